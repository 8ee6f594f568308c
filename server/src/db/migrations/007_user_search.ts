import { sql } from 'kysely'
import type { MigrationFactory } from './columns.ts'

/**
 * On SQLite a trigram index over nicknames lets a keyword search find substrings without reading
 * every user; it follows the users table through triggers. PostgreSQL searches the table directly.
 */
export const userSearchMigration: MigrationFactory = (kind) => ({
  async up(db) {
    if (kind !== 'sqlite') return
    await sql`create virtual table users_fts using fts5(nick_name, content='users', content_rowid='id', tokenize='trigram')`.execute(
      db,
    )
    await sql`insert into users_fts(rowid, nick_name) select id, nick_name from users`.execute(db)
    await sql`create trigger users_fts_insert after insert on users begin
      insert into users_fts(rowid, nick_name) values (new.id, new.nick_name);
    end`.execute(db)
    await sql`create trigger users_fts_delete after delete on users begin
      insert into users_fts(users_fts, rowid, nick_name) values ('delete', old.id, old.nick_name);
    end`.execute(db)
    await sql`create trigger users_fts_update after update of nick_name on users begin
      insert into users_fts(users_fts, rowid, nick_name) values ('delete', old.id, old.nick_name);
      insert into users_fts(rowid, nick_name) values (new.id, new.nick_name);
    end`.execute(db)
  },
})
