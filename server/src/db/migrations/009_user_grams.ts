import { sql } from 'kysely'
import type { MigrationFactory } from './columns.ts'

/** Nicknames are indexed over their first this many characters (the app allows twenty). */
export const GRAM_SPAN = 64

type Up = Parameters<ReturnType<MigrationFactory>['up']>[0]

/**
 * Every one- and two-character piece of each nickname (lower-cased) with the user's fans, and how
 * many users hold each piece, kept by triggers. A keyword walks the holders of its rarest piece in
 * the order of the answer (fans, then id) and stops at the page. This takes over from the trigram
 * index, which knew nothing shorter than three characters and handed over every match of a common
 * keyword to be sorted.
 */
export const userGramsMigration: MigrationFactory = (kind) => ({
  async up(db) {
    await db.schema
      .createTable('user_grams')
      .addColumn('gram', 'text', (col) => col.notNull())
      .addColumn('user_id', 'integer', (col) => col.notNull())
      .addColumn('fans', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('user_grams_pk', ['gram', 'user_id'])
      .execute()
    await sql`create index user_grams_walk on user_grams (gram, fans desc, user_id)`.execute(db)
    await db.schema.createIndex('user_grams_user').on('user_grams').column('user_id').execute()
    await db.schema
      .createTable('gram_counts')
      .addColumn('gram', 'text', (col) => col.primaryKey())
      .addColumn('n', 'integer', (col) => col.notNull())
      .execute()
    if (kind === 'sqlite') await sqliteTriggers(db)
    else await postgresTriggers(db)
  },
})

async function sqliteTriggers(db: Up): Promise<void> {
  for (const name of ['users_fts_insert', 'users_fts_delete', 'users_fts_update']) {
    await sql`drop trigger if exists ${sql.id(name)}`.execute(db)
  }
  await sql`drop table if exists users_fts`.execute(db)
  // Triggers may not use WITH, so the positions come from a table.
  await db.schema
    .createTable('gram_positions')
    .addColumn('i', 'integer', (col) => col.primaryKey())
    .execute()
  await sql`insert into gram_positions (i) values ${sql.join(
    Array.from({ length: GRAM_SPAN }, (_, i) => sql`(${sql.lit(i + 1)})`),
  )}`.execute(db)
  const gramsOf = (row: string, from = '') =>
    sql.raw(`insert or ignore into user_grams (gram, user_id, fans)
      select substr(lower(${row}.nick_name), p.i, k.n), ${row}.id, ${row}.fensi_count
      from ${from}gram_positions p, (select 1 as n union all select 2) k
      where p.i + k.n - 1 <= length(${row}.nick_name)`)
  await sql`${gramsOf('u', 'users u, ')}`.execute(db)
  await sql`insert into gram_counts (gram, n) select gram, count(*) from user_grams group by gram`.execute(db)
  await sql`create trigger gram_counts_insert after insert on user_grams begin
    insert into gram_counts (gram, n) values (new.gram, 1) on conflict (gram) do update set n = n + 1;
  end`.execute(db)
  await sql`create trigger gram_counts_delete after delete on user_grams begin
    update gram_counts set n = n - 1 where gram = old.gram;
  end`.execute(db)
  await sql`create trigger user_grams_insert after insert on users begin
    ${gramsOf('new')};
  end`.execute(db)
  await sql`create trigger user_grams_delete after delete on users begin
    delete from user_grams where user_id = old.id;
  end`.execute(db)
  await sql`create trigger user_grams_update after update of nick_name on users begin
    delete from user_grams where user_id = old.id;
    ${gramsOf('new')};
  end`.execute(db)
  await sql`create trigger user_grams_fans after update of fensi_count on users
    when old.fensi_count <> new.fensi_count begin
    update user_grams set fans = new.fensi_count where user_id = new.id;
  end`.execute(db)
}

// One user's change of counts is a single upsert in gram order, so that two sign-ups or renames at
// once take the shared count rows in the same order and cannot deadlock.
async function postgresTriggers(db: Up): Promise<void> {
  const span = sql.lit(GRAM_SPAN)
  await sql`create function nick_grams(name text) returns table (gram text) language sql immutable as $$
    select distinct substr(lower(name), i, k.n)
    from generate_series(1, ${span}) as i, (values (1), (2)) as k(n)
    where i + k.n - 1 <= char_length(name)
  $$`.execute(db)
  await sql`insert into user_grams (gram, user_id, fans)
    select g.gram, u.id, u.fensi_count from users u, nick_grams(u.nick_name) g`.execute(db)
  await sql`insert into gram_counts (gram, n) select gram, count(*) from user_grams group by gram`.execute(db)
  await sql`create function user_grams_sync() returns trigger language plpgsql as $$
    declare
      old_name text;
      new_name text;
    begin
      if tg_op <> 'INSERT' then old_name := old.nick_name; end if;
      if tg_op <> 'DELETE' then new_name := new.nick_name; end if;
      insert into gram_counts (gram, n)
        select gram, sum(d) from (
          select gram, -1 as d from nick_grams(old_name)
          union all select gram, 1 from nick_grams(new_name)
        ) change
        group by gram having sum(d) <> 0 order by gram
        on conflict (gram) do update set n = gram_counts.n + excluded.n;
      if tg_op <> 'INSERT' then
        delete from user_grams
          where user_id = old.id and gram not in (select gram from nick_grams(new_name));
      end if;
      if tg_op <> 'DELETE' then
        insert into user_grams (gram, user_id, fans)
          select gram, new.id, new.fensi_count from nick_grams(new_name)
          on conflict do nothing;
      end if;
      return null;
    end $$`.execute(db)
  await sql`create trigger user_grams_sync after insert or delete or update of nick_name on users
    for each row execute function user_grams_sync()`.execute(db)
  await sql`create function user_grams_fans() returns trigger language plpgsql as $$
    begin
      update user_grams set fans = new.fensi_count where user_id = new.id;
      return null;
    end $$`.execute(db)
  await sql`create trigger user_grams_fans after update of fensi_count on users
    for each row when (old.fensi_count is distinct from new.fensi_count)
    execute function user_grams_fans()`.execute(db)
}
