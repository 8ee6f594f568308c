import { opendir, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { BackgroundReads } from '../db/background-reads.ts'
import type { Database } from '../db/schema.ts'
import { UPLOAD_NAME, type FileStore } from '../files/file-store.ts'
import type { Db } from '../repositories/db.ts'

const MARK = '/uploads/'
/** The longest upload name: 32 hex digits, a dot and an extension. */
const NAME_SPAN = 40
/** Names looked up per statement; short chunks are filled up, so that each table has one statement. */
const CHUNK = 32

const NAME_CHARS = new Set('abcdefghijklmnopqrstuvwxyz0123456789.')

/** The names of our uploads that a text (an address, post HTML, a media list) points at. */
export function uploadNamesIn(text: string): string[] {
  const names: string[] = []
  for (let at = text.indexOf(MARK); at >= 0; at = text.indexOf(MARK, at + MARK.length)) {
    let end = at + MARK.length
    while (end < text.length && end - at - MARK.length < NAME_SPAN && NAME_CHARS.has(text[end])) end++
    const name = text.slice(at + MARK.length, end)
    if (UPLOAD_NAME.test(name)) names.push(name)
  }
  return names
}

/** Queues the uploads the texts name for removal once nothing else uses them (see removeUnusedUploads). */
export async function queueUploads(db: Db, texts: string[], now: number): Promise<void> {
  const names = [...new Set(texts.flatMap(uploadNamesIn))]
  for (let i = 0; i < names.length; i += 500) {
    await db
      .insertInto('upload_removals')
      .values(names.slice(i, i + 500).map((name) => ({ name, created_at: now })))
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  }
}

export interface UploadParts {
  db: Kysely<Database>
  background: BackgroundReads
  files: FileStore
  log: { warn(details: object, message: string): void }
}

/** Every place a file address is kept, with the columns that hold it. */
function usesOf(db: Kysely<Database>, names: string[]) {
  const like = (name: string) => `%${MARK}${name}%`
  return [
    db
      .selectFrom('users')
      .select('avatar as a')
      .where((eb) => eb.or(names.map((name) => eb('avatar', 'like', like(name))))),
    db
      .selectFrom('posts')
      .select(['content as a', 'file_data as b'])
      .where((eb) =>
        eb.or(
          names.flatMap((name) => [eb('content', 'like', like(name)), eb('file_data', 'like', like(name))]),
        ),
      ),
    db
      .selectFrom('cards')
      .select('contact as a')
      .where((eb) => eb.or(names.map((name) => eb('contact', 'like', like(name))))),
    db
      .selectFrom('pindao')
      .select('avatar as a')
      .where((eb) => eb.or(names.map((name) => eb('avatar', 'like', like(name))))),
    db
      .selectFrom('post_reports')
      .select('file_data as a')
      .where((eb) => eb.or(names.map((name) => eb('file_data', 'like', like(name))))),
    db
      .selectFrom('user_reports')
      .select('file_data as a')
      .where((eb) => eb.or(names.map((name) => eb('file_data', 'like', like(name))))),
  ].map((query) => query.compile())
}

/** Which of the names some row still points at: read off the event loop, the tables being scanned. */
async function namesInUse(parts: UploadParts, names: string[]): Promise<Set<string>> {
  const padded = [...names, ...Array<string>(CHUNK - names.length).fill(names[names.length - 1])]
  const rows = (
    await Promise.all(
      usesOf(parts.db, padded).map((query) => parts.background.rows<{ a: string; b?: string }>(query)),
    )
  ).flat()
  const used = new Set<string>()
  for (const row of rows) for (const name of uploadNamesIn(`${row.a} ${row.b ?? ''}`)) used.add(name)
  return used
}

async function removeFile(path: string): Promise<void> {
  try {
    await unlink(path)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
}

/** The still frames and thumbnails made from the uploads: each is named after its upload and a dot. */
async function removeMadeFrom(dir: string, names: Set<string>): Promise<void> {
  let entries
  try {
    entries = await opendir(dir)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return
    throw error
  }
  for await (const entry of entries) {
    const [stem, ext] = entry.name.split('.', 2)
    if (names.has(`${stem}.${ext}`) && entry.name.length > stem.length + ext.length + 1)
      await removeFile(join(dir, entry.name))
  }
}

/**
 * Removes the queued uploads that no user, post, link card, channel or report points at any more,
 * with the frames and thumbnails made from them; those still in use only leave the queue. An upload
 * leaves the queue only once all of it is gone, so a run cut off is finished by the next; one that
 * cannot be removed stays for the next run. Answers how many were removed and how many stay.
 */
export async function removeUnusedUploads(parts: UploadParts): Promise<{ removed: number; left: number }> {
  const queued = (await parts.db.selectFrom('upload_removals').select('name').orderBy('name').execute()).map(
    (row) => row.name,
  )
  const done: string[] = []
  const gone = new Set<string>()
  let left = 0
  for (let i = 0; i < queued.length; i += CHUNK) {
    const names = queued.slice(i, i + CHUNK)
    const used = await namesInUse(parts, names)
    for (const name of names) {
      if (used.has(name)) {
        done.push(name)
        continue
      }
      try {
        await removeFile(join(parts.files.uploadsDir, name))
        gone.add(name)
      } catch (error) {
        left++
        parts.log.warn({ name, err: (error as Error).message }, 'upload not removed')
      }
    }
  }
  if (gone.size > 0) {
    try {
      await removeMadeFrom(parts.files.snapshotsDir, gone)
      await removeMadeFrom(parts.files.thumbnailsDir, gone)
      done.push(...gone)
    } catch (error) {
      left += gone.size
      parts.log.warn({ err: (error as Error).message }, 'frames or thumbnails not removed')
    }
  }
  for (let i = 0; i < done.length; i += 500) {
    await parts.db
      .deleteFrom('upload_removals')
      .where('name', 'in', done.slice(i, i + 500))
      .execute()
  }
  return { removed: gone.size, left }
}
