import { sql } from 'kysely'
import type { MigrationFactory } from './columns.ts'

/**
 * Each user's number of posts, kept by triggers: a profile's total was a count over the author's
 * posts, which cost a prolific author's profile as many index steps as they had posts.
 */
export const userPostCountsMigration: MigrationFactory = (kind) => ({
  async up(db) {
    await db.schema
      .alterTable('users')
      .addColumn('post_count', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    await sql`update users set post_count = (select count(*) from posts where posts.user_id = users.id)`.execute(
      db,
    )
    if (kind === 'sqlite') {
      await sql`create trigger users_post_count_insert after insert on posts begin
        update users set post_count = post_count + 1 where id = new.user_id;
      end`.execute(db)
      await sql`create trigger users_post_count_delete after delete on posts begin
        update users set post_count = post_count - 1 where id = old.user_id;
      end`.execute(db)
      return
    }
    await sql`create function users_post_count() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          update users set post_count = post_count + 1 where id = new.user_id;
        else
          update users set post_count = post_count - 1 where id = old.user_id;
        end if;
        return null;
      end $$`.execute(db)
    await sql`create trigger users_post_count after insert or delete on posts
      for each row execute function users_post_count()`.execute(db)
  },
})
