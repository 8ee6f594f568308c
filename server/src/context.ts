import type { Kysely } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from './config.ts'
import type { Database } from './db/schema.ts'
import type { DatabaseHandle, DialectKind, PoolUse } from './db/database.ts'
import type { BackgroundReads } from './db/background-reads.ts'
import type { CommittedWrites } from './db/committed-writes.ts'
import type { FileStore } from './files/file-store.ts'
import { FirstFrames } from './files/snapshots.ts'
import { Thumbnails } from './files/thumbnails.ts'
import type { ChatAdmin } from './chat/chat-admin.ts'
import type { LogSmsSender } from './sms/sms-sender.ts'
import type { Clock } from './lib/time.ts'
import { TimeFormatter } from './lib/time.ts'
import { HotLists } from './repositories/hot-lists.ts'
import { PostBlocks } from './repositories/post-blocks.ts'
import { SearchHits } from './repositories/search-hits.ts'
import { TimelineWork } from './repositories/timeline-work.ts'
import { Ffmpeg } from './services/ffmpeg.ts'
import { Pushes } from './push/pushes.ts'

export interface AppContext {
  settings: Settings
  db: Kysely<Database>
  dbKind: DialectKind
  /** Reads whose cost grows with the data, run off the event loop. */
  background: BackgroundReads
  /** Every write made through `db`, told once it is committed (what the kept state below listens to). */
  writes: CommittedWrites
  /** The PostgreSQL pool's connections now (none on SQLite). */
  poolUse?: () => PoolUse
  files: FileStore
  chat: ChatAdmin
  sms: LogSmsSender
  clock: Clock
  time: TimeFormatter
  /** Base of file addresses: PUBLIC_URL + "/files". */
  routeUrl: string
  /** Base of the public share links: PUBLIC_URL. */
  shareUrl: string
  log: FastifyBaseLogger
  /** Formats an instant as the time text of records. */
  timeText(ms: number): string
  /** A chat signature for one user, tied to the session it is handed to (see services/chat-sessions.ts). */
  signFor(userId: number, sessionId?: number): string

  // What the server keeps beyond a request: each has its one owner here, started by startContext and
  // stopped by stopContext.
  /** Everybody's post count per block of ids, kept a moment. */
  postBlocks: PostBlocks
  /** The users searches found, written every 2 s. */
  searchHits: SearchHits
  /** Recommended creators and hot posts, worked out in the background. */
  hotLists: HotLists
  /** The Following feeds' fan-out, done in short steps (SQLite). */
  timelineWork: TimelineWork
  /** The queue of ffmpeg and ffprobe runs. */
  ffmpeg: Ffmpeg
  /** Videos' first frames, made once. */
  firstFrames: FirstFrames
  /** Uploads resized for lists, made once. */
  thumbnails: Thumbnails
  /** Notifications for a closed app: taken from the chat service and the outbox, and sent. */
  pushes: Pushes
}

/** What the server has made before its context: the database, files, chat admin API and SMS sender. */
export interface ContextParts {
  settings: Settings
  database: DatabaseHandle
  files: FileStore
  chat: ChatAdmin
  sms: LogSmsSender
  clock: Clock
  log: FastifyBaseLogger
  signFor(userId: number, sessionId?: number): string
}

export function createContext(parts: ContextParts): AppContext {
  const { settings, database, files, clock, log } = parts
  const time = new TimeFormatter(settings.timeZone)
  const ffmpeg = new Ffmpeg(settings.limits.ffmpegConcurrency, settings.limits.ffmpegQueue)
  return {
    settings,
    db: database.db,
    dbKind: database.kind,
    background: database.background,
    writes: database.writes,
    poolUse: database.poolUse,
    files,
    chat: parts.chat,
    sms: parts.sms,
    clock,
    time,
    timeText: (ms) => time.text(ms),
    routeUrl: files.routeUrl,
    shareUrl: settings.publicUrl,
    log,
    signFor: parts.signFor,
    postBlocks: new PostBlocks(database.writes),
    searchHits: new SearchHits(database.db, (error) => log.error({ err: error }, 'search hits not written')),
    hotLists: new HotLists({
      db: database.db,
      background: database.background,
      writes: database.writes,
      now: () => clock.now(),
      onError: (error) => log.error({ err: error }, 'hot lists not refreshed'),
    }),
    timelineWork: new TimelineWork({
      db: database.db,
      kind: database.kind,
      writes: database.writes,
      onError: (error) => log.error({ err: error }, 'Following feeds not written'),
    }),
    ffmpeg,
    firstFrames: new FirstFrames(files.snapshotsDir, ffmpeg),
    thumbnails: new Thumbnails(files.thumbnailsDir),
    pushes: new Pushes({
      db: database.db,
      settings: settings.push,
      chat: parts.chat,
      now: () => clock.now(),
      routeUrl: files.routeUrl,
      onError: (error, what) => log.error({ err: error }, what),
    }),
  }
}

/** Starts the kept state: the first hot lists are worked out before this resolves. */
export async function startContext(ctx: AppContext): Promise<void> {
  ctx.postBlocks.start()
  ctx.searchHits.start()
  ctx.timelineWork.start()
  await ctx.hotLists.start()
  ctx.pushes.start()
}

/**
 * Stops every timer and queue of the context and writes what is pending, so that the database (and
 * with it the background reader) can close next.
 */
export async function stopContext(ctx: AppContext): Promise<void> {
  await ctx.pushes.stop()
  await ctx.hotLists.stop()
  await ctx.searchHits.stop()
  await ctx.timelineWork.stop()
  await ctx.ffmpeg.stop()
  await Promise.all([ctx.thumbnails.stop(), ctx.firstFrames.stop()])
  ctx.postBlocks.stop()
}
