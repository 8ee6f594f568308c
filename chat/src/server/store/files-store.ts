/*
 * Stores file rows through Writes and looks them up by id straight from the table; an id without a
 * row gives undefined.
 */
import type { ChatDb } from '../db/database.ts'
import type { Writes } from '../db/writes.ts'
import type { FileRow } from '../db/tables.ts'

export async function saveFile(writes: Writes, file: FileRow): Promise<void> {
  await writes.run(async (trx) => {
    await trx.insertInto('chat_files').values(file).execute()
  })
}

export async function findFile(db: ChatDb, id: string): Promise<FileRow | undefined> {
  return db.selectFrom('chat_files').selectAll().where('id', '=', id).executeTakeFirst()
}
