import { sql } from 'kysely'
import type { MigrationFactory } from './columns.ts'

type Up = Parameters<ReturnType<MigrationFactory>['up']>[0]

/**
 * Each reader's Following feed written out: one row per post of every author the reader follows,
 * kept by triggers so that every writer keeps it right. A post is written to its author's fans, a
 * follow brings in all the author's posts, an unfollow takes them out, a deleted post leaves every
 * feed. A page is then one range of the key, whatever the number of follows or posts.
 */
export const timelineMigration: MigrationFactory = (kind) => ({
  async up(db) {
    await db.schema
      .createTable('timeline')
      .addColumn('follower_id', 'integer', (col) => col.notNull())
      .addColumn('post_id', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('timeline_pk', ['follower_id', 'post_id'])
      .$call((table) => (kind === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table))
      .execute()
    await db.schema.createIndex('timeline_post').on('timeline').column('post_id').execute()
    await sql`insert into timeline (follower_id, post_id)
      select f.follower_id, p.id from follows f join posts p on p.user_id = f.followee_id`.execute(db)
    if (kind === 'sqlite') await sqliteTriggers(db)
    else await postgresTriggers(db)
  },
})

async function sqliteTriggers(db: Up): Promise<void> {
  await sql`create trigger timeline_post_insert after insert on posts begin
    insert into timeline (follower_id, post_id)
      select follower_id, new.id from follows where followee_id = new.user_id;
  end`.execute(db)
  await sql`create trigger timeline_post_delete after delete on posts begin
    delete from timeline where post_id = old.id;
  end`.execute(db)
  await sql`create trigger timeline_follow_insert after insert on follows begin
    insert or ignore into timeline (follower_id, post_id)
      select new.follower_id, id from posts where user_id = new.followee_id;
  end`.execute(db)
  await sql`create trigger timeline_follow_delete after delete on follows begin
    delete from timeline where follower_id = old.follower_id
      and post_id in (select id from posts where user_id = old.followee_id);
  end`.execute(db)
}

// A post and a follow of its author made at the same moment would each miss the other's uncommitted
// row; both take the author's row first, so the second waits and then sees the first.
async function postgresTriggers(db: Up): Promise<void> {
  await sql`create function timeline_posts() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        perform 1 from users where id = new.user_id for no key update;
        insert into timeline (follower_id, post_id)
          select follower_id, new.id from follows where followee_id = new.user_id
          on conflict do nothing;
      else
        delete from timeline where post_id = old.id;
      end if;
      return null;
    end $$`.execute(db)
  await sql`create trigger timeline_posts after insert or delete on posts
    for each row execute function timeline_posts()`.execute(db)
  await sql`create function timeline_follows() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        perform 1 from users where id = new.followee_id for no key update;
        insert into timeline (follower_id, post_id)
          select new.follower_id, id from posts where user_id = new.followee_id
          on conflict do nothing;
      else
        perform 1 from users where id = old.followee_id for no key update;
        delete from timeline where follower_id = old.follower_id
          and post_id in (select id from posts where user_id = old.followee_id);
      end if;
      return null;
    end $$`.execute(db)
  await sql`create trigger timeline_follows after insert or delete on follows
    for each row execute function timeline_follows()`.execute(db)
}
