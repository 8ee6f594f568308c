// One archive of everything a single-process system keeps, taken while it runs, and its restoration
// into an empty data folder. The databases are copied with SQLite's online backup (a consistent
// snapshot, writers carry on meanwhile), first: every upload a snapshot refers to was stored before
// it, so copying the files after them finds each one. Made again by themselves and left out: the
// thumbnails, the videos' first frames, the development SMS outbox. On PostgreSQL the backend's
// tables are left to pg_dump (docs/operating.md); the archive then holds everything else.

import { execFile } from 'node:child_process'
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { copyFile } from 'node:fs/promises'
import { basename, dirname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'

const run = promisify(execFile)

export const MANIFEST = 'backup.json'
const FORMAT = 1

/** The databases, in the order they are copied. */
const DATABASES = ['vantry.db', join('chat', 'chat.sqlite')]
/** Folders of files that are kept, not made again. */
const FOLDERS = ['files', join('chat', 'chat-files')]
const SECRETS = 'secrets.json'

export interface Manifest {
  format: number
  createdAt: string
  /** Where the backend's tables are: in the archive (sqlite), or in PostgreSQL (pg_dump them). */
  backendDatabase: 'sqlite' | 'postgres'
  parts: string[]
}

/** An online copy of a SQLite file: consistent, taken while the server writes. */
async function copyDatabase(from: string, to: string): Promise<void> {
  const source = new SQLite(from, { fileMustExist: true })
  try {
    source.pragma('busy_timeout = 5000')
    await source.backup(to)
  } finally {
    source.close()
  }
}

/** Copies a folder's files (not those being written, whose names start with a dot). */
async function copyFolder(from: string, to: string): Promise<number> {
  mkdirSync(to, { recursive: true, mode: 0o700 })
  let copied = 0
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue
    const source = join(from, entry.name)
    if (entry.isDirectory()) copied += await copyFolder(source, join(to, entry.name))
    else if (entry.isFile()) {
      await copyFile(source, join(to, entry.name))
      copied++
    }
  }
  return copied
}

export interface BackupOptions {
  dataDir: string
  /** Set when the backend's tables are in PostgreSQL. */
  databaseUrl?: string
  out: string
  log?: (line: string) => void
}

/** Writes the archive (a gzipped tar) to `out`, through a temporary file beside it. */
export async function createBackup({
  dataDir,
  databaseUrl,
  out,
  log = () => undefined,
}: BackupOptions): Promise<Manifest> {
  const target = resolve(out)
  if (existsSync(target)) throw new Error(`${target} exists already`)
  const staging = mkdtempSync(join(dirname(target), '.vantry-backup-'))
  chmodSync(staging, 0o700)
  try {
    const parts: string[] = []
    for (const file of DATABASES) {
      if (file === 'vantry.db' && databaseUrl) continue
      const from = join(dataDir, file)
      if (!existsSync(from)) continue
      mkdirSync(dirname(join(staging, file)), { recursive: true, mode: 0o700 })
      await copyDatabase(from, join(staging, file))
      parts.push(file)
      log(`${file}: copied`)
    }
    for (const folder of FOLDERS) {
      const from = join(dataDir, folder)
      if (!existsSync(from)) continue
      log(`${folder}: ${await copyFolder(from, join(staging, folder))} files`)
      parts.push(folder)
    }
    if (existsSync(join(dataDir, SECRETS))) {
      await copyFile(join(dataDir, SECRETS), join(staging, SECRETS))
      parts.push(SECRETS)
    }
    const manifest: Manifest = {
      format: FORMAT,
      createdAt: new Date().toISOString(),
      backendDatabase: databaseUrl ? 'postgres' : 'sqlite',
      parts,
    }
    writeFileSync(join(staging, MANIFEST), JSON.stringify(manifest, null, 2), { mode: 0o600 })
    const partial = join(dirname(target), `.${basename(target)}.part`)
    await run('tar', ['-czf', partial, '-C', staging, '.'])
    chmodSync(partial, 0o600)
    renameSync(partial, target)
    return manifest
  } finally {
    rmSync(staging, { recursive: true, force: true })
  }
}

/** What the archive holds, refused unless every entry is a plain file or folder inside it. */
async function checkedEntries(archive: string): Promise<void> {
  const { stdout } = await run('tar', ['-tvzf', archive], { maxBuffer: 256 * 1024 * 1024 })
  const { stdout: names } = await run('tar', ['-tzf', archive], { maxBuffer: 256 * 1024 * 1024 })
  for (const line of stdout.split('\n').filter(Boolean)) {
    if (line[0] !== '-' && line[0] !== 'd')
      throw new Error(`the archive holds something other than files: ${line}`)
  }
  for (const name of names.split('\n').filter(Boolean)) {
    if (name.startsWith('/') || name.split('/').includes('..'))
      throw new Error(`the archive names a path outside the data folder: ${name}`)
  }
}

function keepPrivate(dir: string): void {
  chmodSync(dir, 0o700)
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) keepPrivate(path)
    else chmodSync(path, 0o600)
  }
}

/** Restores the archive into `dataDir`, which must be empty or not exist yet. */
export async function restoreBackup({
  archive,
  dataDir,
  log = () => undefined,
}: {
  archive: string
  dataDir: string
  log?: (line: string) => void
}): Promise<Manifest> {
  const target = resolve(dataDir)
  if (existsSync(target) && (!statSync(target).isDirectory() || readdirSync(target).length > 0))
    throw new Error(`${target} is not empty: restore into an empty data folder`)
  await checkedEntries(archive)
  mkdirSync(target, { recursive: true, mode: 0o700 })
  await run('tar', ['-xzf', archive, '-C', target, '--no-same-owner', '--no-same-permissions'])
  keepPrivate(target)
  const manifestFile = join(target, MANIFEST)
  if (!existsSync(manifestFile))
    throw new Error('the archive is not a backup of this system (no backup.json)')
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
  if (manifest.format !== FORMAT) throw new Error(`backup format ${manifest.format} is not known here`)
  for (const file of DATABASES.filter((name) => manifest.parts.includes(name))) {
    const database = new SQLite(join(target, file), { fileMustExist: true })
    try {
      const [check] = database.pragma('quick_check') as { quick_check: string }[]
      if (check.quick_check !== 'ok') throw new Error(`${file} is damaged: ${check.quick_check}`)
    } finally {
      database.close()
    }
    log(`${file}: checked`)
  }
  rmSync(manifestFile)
  return manifest
}
