/*
 * Creates the follow graph, the posts and what hangs on a post: likes, favourites, comments and
 * mentions. The users table must exist already, and `posts` must be created before the tables that
 * refer to it. Deleting a user cascades to their posts, and deleting a post cascades to its likes,
 * favourites, comments and mentions. The `owner_id` and `author_id` columns have no foreign key,
 * so they cascade nothing themselves.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './columns.ts'
import { withId } from './columns.ts'

/**
 * Likes and favourites share this shape. The table name is worked into the constraint and index
 * names to keep them distinct: `post_likes` gives `post_likes_pk`, `post_likes_user` and
 * `post_likes_owner`. The key on post and user lets a user act on a post once; a second insert
 * conflicts.
 */
async function createActionTable(db: Kysely<unknown>, name: string): Promise<void> {
  await db.schema
    .createTable(name)
    .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint(`${name}_pk`, ['post_id', 'user_id'])
    .execute()
  await db.schema.createIndex(`${name}_user`).on(name).columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex(`${name}_owner`).on(name).columns(['owner_id', 'created_at']).execute()
}

export const postsMigration: MigrationFactory = (kind) => ({
  async up(db) {
    // The key allows one row per pair and, since it starts with the follower, also finds everyone
    // a user follows. The index below serves the other direction, a user's followers by time.
    await db.schema
      .createTable('follows')
      .addColumn('follower_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('followee_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
      .execute()
    await db.schema
      .createIndex('follows_followee')
      .on('follows')
      .columns(['followee_id', 'created_at'])
      .execute()

    // No trigger in this migration maintains the three counts, so code that adds or removes a
    // like, favourite or comment has to change them as well.
    await withId(db.schema.createTable('posts'), kind)
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('file_data', 'text', (col) => col.notNull())
      .addColumn('inform_json', 'text', (col) => col.notNull())
      .addColumn('is_video', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('dianzan_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('shoucang_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('pinglun_count', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute()
    // Ids grow as posts are added, so an author's posts can be read newest first from this index
    // without a sort.
    await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'id']).execute()
    await db.schema.createIndex('posts_created').on('posts').column('created_at').execute()

    await createActionTable(db, 'post_likes')
    await createActionTable(db, 'post_favs')

    // Comments have their own id instead of a key on post and user, because a user may comment on
    // the same post many times.
    await withId(db.schema.createTable('comments'), kind)
      .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('owner_id', 'integer', (col) => col.notNull())
      .addColumn('txt', 'text', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute()
    await db.schema.createIndex('comments_post').on('comments').columns(['post_id', 'id']).execute()
    await db.schema.createIndex('comments_user').on('comments').columns(['user_id', 'id']).execute()
    await db.schema.createIndex('comments_owner').on('comments').columns(['owner_id', 'created_at']).execute()

    // A user named twice in one post gets a single row, as the key is the pair of post and user.
    await db.schema
      .createTable('mentions')
      .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('author_id', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('mentions_pk', ['post_id', 'user_id'])
      .execute()
    await db.schema.createIndex('mentions_user').on('mentions').columns(['user_id', 'created_at']).execute()
  },
})
