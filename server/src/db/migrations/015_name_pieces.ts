import { sql } from 'kysely'
import type { MigrationFactory } from './columns.ts'
import { GRAM_SPAN } from './009_user_grams.ts'

/**
 * The longest piece kept: the app lets a nickname have twenty characters, so any keyword that can be
 * part of one is a piece. Fixed for good: stored pieces depend on it.
 */
export const PIECE_MAX = 20

type Up = Parameters<ReturnType<MigrationFactory>['up']>[0]

/**
 * Every distinct piece (substring) of each lower-cased nickname, up to PIECE_MAX characters, keyed in
 * the order of the answer: piece, fans (most first), user. A keyword is then one range of that key,
 * read up to the page and no further, however many users share any of its pieces. This takes over
 * from the one- and two-character pieces, where a keyword walked every holder of its rarest pair and
 * tested each against the whole keyword. Kept by triggers on both databases: a sign-up, rename,
 * change of fans or deletion takes the user's old pieces out by their key and puts the new ones in.
 */
export const namePiecesMigration: MigrationFactory = (kind) => ({
  async up(db) {
    if (kind === 'sqlite') await sqlitePieces(db)
    else await postgresPieces(db)
  },
})

async function sqlitePieces(db: Up): Promise<void> {
  for (const name of [
    'user_grams_insert',
    'user_grams_delete',
    'user_grams_update',
    'user_grams_fans',
    'gram_counts_insert',
    'gram_counts_delete',
  ]) {
    await sql`drop trigger if exists ${sql.id(name)}`.execute(db)
  }
  await sql`drop table user_grams`.execute(db)
  await sql`drop table gram_counts`.execute(db)
  await sql`create table name_pieces (
    piece text not null,
    fans integer not null,
    user_id integer not null,
    primary key (piece, fans desc, user_id)
  ) without rowid`.execute(db)
  // gram_positions holds 1 to GRAM_SPAN: the start of a piece and its length both come from it.
  const piecesOf = (row: string) =>
    `select distinct substr(lower(${row}.nick_name), p.i, k.i) as piece
      from gram_positions p, gram_positions k
      where k.i <= ${PIECE_MAX} and p.i <= ${GRAM_SPAN} and p.i + k.i - 1 <= length(${row}.nick_name)`
  const insertFor = (row: string) =>
    sql.raw(`insert or ignore into name_pieces (piece, fans, user_id)
      select piece, ${row}.fensi_count, ${row}.id from (${piecesOf(row)})`)
  const deleteFor = (row: string) =>
    sql.raw(`delete from name_pieces
      where user_id = ${row}.id and fans = ${row}.fensi_count and piece in (${piecesOf(row)})`)
  await sql`insert or ignore into name_pieces (piece, fans, user_id)
    select substr(lower(u.nick_name), p.i, k.i), u.fensi_count, u.id
    from users u, gram_positions p, gram_positions k
    where k.i <= ${sql.lit(PIECE_MAX)} and p.i + k.i - 1 <= length(u.nick_name)`.execute(db)
  await sql`create trigger name_pieces_insert after insert on users begin
    ${insertFor('new')};
  end`.execute(db)
  await sql`create trigger name_pieces_delete after delete on users begin
    ${deleteFor('old')};
  end`.execute(db)
  await sql`create trigger name_pieces_update after update of nick_name, fensi_count on users
    when old.nick_name is not new.nick_name or old.fensi_count is not new.fensi_count begin
    ${deleteFor('old')};
    ${insertFor('new')};
  end`.execute(db)
}

async function postgresPieces(db: Up): Promise<void> {
  await sql`drop trigger user_grams_sync on users`.execute(db)
  await sql`drop trigger user_grams_fans on users`.execute(db)
  await sql`drop function user_grams_sync()`.execute(db)
  await sql`drop function user_grams_fans()`.execute(db)
  await sql`drop table user_grams`.execute(db)
  await sql`drop table gram_counts`.execute(db)
  await sql`drop function nick_grams(text)`.execute(db)
  await sql`create function nick_pieces(name text) returns table (piece text) language sql immutable as $$
    select distinct substr(lower(name), i, n)
    from generate_series(1, ${sql.lit(GRAM_SPAN)}) as i, generate_series(1, ${sql.lit(PIECE_MAX)}) as n
    where i + n - 1 <= char_length(name)
  $$`.execute(db)
  await sql`create table name_pieces (
    piece text not null,
    fans integer not null,
    user_id integer not null
  )`.execute(db)
  await sql`insert into name_pieces (piece, fans, user_id)
    select p.piece, u.fensi_count, u.id from users u, nick_pieces(u.nick_name) p`.execute(db)
  await sql`create unique index name_pieces_walk on name_pieces (piece, fans desc, user_id)`.execute(db)
  await sql`create function name_pieces_sync() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        delete from name_pieces
          where user_id = old.id and fans = old.fensi_count
            and piece in (select piece from nick_pieces(old.nick_name));
      end if;
      if tg_op <> 'DELETE' then
        insert into name_pieces (piece, fans, user_id)
          select piece, new.fensi_count, new.id from nick_pieces(new.nick_name);
      end if;
      return null;
    end $$`.execute(db)
  await sql`create trigger name_pieces_sync after insert or delete on users
    for each row execute function name_pieces_sync()`.execute(db)
  await sql`create trigger name_pieces_change after update of nick_name, fensi_count on users
    for each row when (old.nick_name is distinct from new.nick_name or old.fensi_count is distinct from new.fensi_count)
    execute function name_pieces_sync()`.execute(db)
}
