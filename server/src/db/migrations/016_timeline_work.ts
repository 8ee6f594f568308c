import { sql } from 'kysely'
import type { MigrationFactory } from './columns.ts'

/**
 * On SQLite the Following feeds are no longer written inside the statement that causes them: a post
 * of a creator with ten thousand fans, or a follow of an author with fifty thousand posts, held the
 * server's one connection (and its event loop) for tens of milliseconds. The triggers now write what
 * is to be done into `timeline_work`, in the same transaction as the post or follow, and the server
 * does it in short steps (`repositories/timeline-work.ts`); a restart goes on where it stopped.
 *
 * - `post`: the post goes to its author's fans, in fan id order; `cursor` is the last fan done.
 * - `unpost`: the deleted post leaves every feed.
 * - `follow`: the follower's feed is brought in line with whether they follow the author now (their
 *   posts in, or out), newest post first; `cursor` is the lowest post id done (null: none yet). A
 *   follow or unfollow of the same pair replaces the pair's older entry.
 *
 * PostgreSQL keeps its triggers: their work is the database server's, not the event loop's.
 */
export const timelineWorkMigration: MigrationFactory = (kind) => ({
  async up(db) {
    if (kind !== 'sqlite') return
    for (const name of [
      'timeline_post_insert',
      'timeline_post_delete',
      'timeline_follow_insert',
      'timeline_follow_delete',
    ]) {
      await sql`drop trigger ${sql.id(name)}`.execute(db)
    }
    await sql`create table timeline_work (
      id integer primary key autoincrement,
      kind text not null,
      post_id integer,
      follower_id integer,
      author_id integer not null,
      cursor integer
    )`.execute(db)
    await sql`create index timeline_work_pair on timeline_work (follower_id, author_id) where kind = 'follow'`.execute(
      db,
    )
    // A post's fans in id order, so that its fan-out can stop anywhere and go on.
    await sql`create index follows_fans on follows (followee_id, follower_id)`.execute(db)
    await sql`create trigger timeline_work_post after insert on posts begin
      insert into timeline_work (kind, post_id, author_id, cursor) values ('post', new.id, new.user_id, 0);
    end`.execute(db)
    await sql`create trigger timeline_work_unpost after delete on posts begin
      insert into timeline_work (kind, post_id, author_id) values ('unpost', old.id, old.user_id);
    end`.execute(db)
    for (const [event, row] of [
      ['insert', 'new'],
      ['delete', 'old'],
    ] as const) {
      await sql`create trigger ${sql.id(`timeline_work_follow_${event}`)} after ${sql.raw(event)} on follows begin
        delete from timeline_work
          where kind = 'follow' and follower_id = ${sql.raw(`${row}.follower_id`)}
            and author_id = ${sql.raw(`${row}.followee_id`)};
        insert into timeline_work (kind, follower_id, author_id)
          values ('follow', ${sql.raw(`${row}.follower_id`)}, ${sql.raw(`${row}.followee_id`)});
      end`.execute(db)
    }
  },
})
