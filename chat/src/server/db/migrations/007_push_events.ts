import { sql, type Kysely, type Migration } from 'kysely'

type AnyDatabase = Kysely<Record<string, never>>

/**
 * What a closed app should hear of: every new message and every recall, written by triggers in the
 * transaction that stores it, so that no delivery path can forget it and no crash between two commits
 * loses it. The backend claims these rows through the admin API for a while (`claimed_until`), turns
 * them into notifications and deletes them; a claim that runs out is taken again.
 */
export function pushEvents(kind: 'sqlite' | 'postgres'): Migration {
  return {
    async up(db: AnyDatabase) {
      await db.schema
        .createTable('chat_push_events')
        .addColumn('id', kind === 'postgres' ? 'bigserial' : 'integer', (c) =>
          kind === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('message_id', 'varchar(64)', (c) => c.notNull())
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('claimed_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .createIndex('chat_push_events_due')
        .on('chat_push_events')
        .columns(['claimed_until', 'id'])
        .execute()
      if (kind === 'sqlite') {
        await sql`create trigger chat_push_message after insert on chat_messages
          when new.type <> 'TIMGroupTipElem' begin
            insert into chat_push_events (message_id, kind) values (new.id, 'message');
          end`.execute(db)
        await sql`create trigger chat_push_revoked after update of revoked on chat_messages
          when new.revoked = 1 and old.revoked = 0 begin
            insert into chat_push_events (message_id, kind) values (new.id, 'revoked');
          end`.execute(db)
        return
      }
      await sql`create function chat_push_events_of() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            if new.type <> 'TIMGroupTipElem' then
              insert into chat_push_events (message_id, kind) values (new.id, 'message');
            end if;
          elsif new.revoked = 1 and old.revoked = 0 then
            insert into chat_push_events (message_id, kind) values (new.id, 'revoked');
          end if;
          return null;
        end $$`.execute(db)
      await sql`create trigger chat_push_events after insert or update of revoked on chat_messages
        for each row execute function chat_push_events_of()`.execute(db)
    },
    async down(db: AnyDatabase) {
      if (kind === 'sqlite') {
        await sql`drop trigger if exists chat_push_message`.execute(db)
        await sql`drop trigger if exists chat_push_revoked`.execute(db)
      } else {
        await sql`drop trigger if exists chat_push_events on chat_messages`.execute(db)
        await sql`drop function if exists chat_push_events_of`.execute(db)
      }
      await db.schema.dropTable('chat_push_events').ifExists().execute()
    },
  }
}
