import type { Kysely } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from './config.ts'
import type { Database } from './db/schema.ts'
import type { DialectKind } from './db/database.ts'
import type { BackgroundReads } from './db/background-reads.ts'
import type { FileStore } from './files/file-store.ts'
import type { ChatAdmin } from './chat/chat-admin.ts'
import type { LogSmsSender } from './sms/sms-sender.ts'
import type { Clock, TimeFormatter } from './lib/time.ts'

export interface AppContext {
  settings: Settings
  db: Kysely<Database>
  dbKind: DialectKind
  /** Reads whose cost grows with the data, run off the event loop. */
  background: BackgroundReads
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
  /** A chat signature for one user. */
  signFor(userId: number): string
}
