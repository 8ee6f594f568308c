import { sql } from 'kysely'
import type { MigrationFactory } from './columns.ts'

/** Posts are counted per block of this many consecutive ids. Fixed for good: stored blocks depend on it. */
export const POST_BLOCK_SIZE = 1024

/**
 * How many posts each block of ids holds, kept by triggers so that every writer keeps it right. A feed
 * page deep down is found by summing these counts (a thousand rows at a million posts) instead of
 * stepping over every newer post.
 */
export const postBlocksMigration: MigrationFactory = (kind) => ({
  async up(db) {
    await db.schema
      .createTable('post_blocks')
      .addColumn('block', 'integer', (col) => col.primaryKey())
      .addColumn('n', 'integer', (col) => col.notNull())
      .execute()
    await sql`insert into post_blocks (block, n)
      select id / ${sql.lit(POST_BLOCK_SIZE)}, count(*) from posts group by id / ${sql.lit(POST_BLOCK_SIZE)}`.execute(
      db,
    )
    const block = (row: 'new' | 'old') => sql.raw(`${row}.id / ${POST_BLOCK_SIZE}`)
    if (kind === 'sqlite') {
      await sql`create trigger post_blocks_insert after insert on posts begin
        insert into post_blocks (block, n) values (${block('new')}, 1)
          on conflict (block) do update set n = n + 1;
      end`.execute(db)
      await sql`create trigger post_blocks_delete after delete on posts begin
        update post_blocks set n = n - 1 where block = ${block('old')};
      end`.execute(db)
      return
    }
    await sql`create function post_blocks_count() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          insert into post_blocks (block, n) values (${block('new')}, 1)
            on conflict (block) do update set n = post_blocks.n + 1;
        else
          update post_blocks set n = n - 1 where block = ${block('old')};
        end if;
        return null;
      end $$`.execute(db)
    await sql`create trigger post_blocks_count after insert or delete on posts
      for each row execute function post_blocks_count()`.execute(db)
  },
})
