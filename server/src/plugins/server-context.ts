/*
 * Builds the context that other code reads as `app.ctx`, out of the settings, the database, the
 * file store, the chat client, the SMS sender and a clock. The steps depend on their order: the
 * schema is brought up to date before anything is built on the database, and `ctx` is decorated
 * last, so code that needs it must wait for `registerContext` to resolve. The chat address is
 * passed as a function, because this server's port is known only once it listens.
 */
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { makeUserSig } from '@vantry/chat/sign'
import type { Settings } from '../config.ts'
import { createContext } from '../context.ts'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { FileStore } from '../files/file-store.ts'
import { ChatAdmin } from '../chat/chat-admin.ts'
import { SIGNATURE_SECONDS } from '../services/chat-sessions.ts'
import { createSmsSender } from '../sms/sms-sender.ts'
import { systemClock } from '../lib/time.ts'
import type { Clock } from '../lib/time.ts'

export interface ContextOptions {
  settings: Settings
  clock?: Clock
  /** PostgreSQL schema to use (tests make a fresh one per run). */
  databaseSchema?: string
}

/**
 * Opens the database (migrated), prepares the files and makes `app.ctx`; the database closes last
 * when the app closes (hooks registered after this one run before it).
 */
export async function registerContext(app: FastifyInstance, options: ContextOptions): Promise<void> {
  const { settings } = options
  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    sqliteFile: join(settings.dataDir, 'vantry.db'),
    schema: options.databaseSchema,
    onConnectionError: (error) => app.log.warn({ err: error }, 'a database connection broke'),
  })
  // Hooked up before the migration, so that closing the app still closes the database when a
  // migration throws.
  app.addHook('onClose', () => database.close())
  await migrateToLatest(database.db, database.kind, options.databaseSchema)

  const files = new FileStore(settings.dataDir, `${settings.publicUrl}/files`)
  files.prepare()

  // The mounted chat service answers on this server's own port.
  const chatBase = (): string => {
    if (settings.chatUrl) return settings.chatUrl
    // Null until the server listens. When the system picks the port (port 0), this holds the port
    // really bound.
    const address = app.server.address() as AddressInfo | null
    if (!address) throw new Error('the server is not listening yet')
    return `http://127.0.0.1:${address.port}`
  }

  const ctx = createContext({
    settings,
    database,
    files,
    chat: new ChatAdmin(chatBase, settings.chatAdminKey),
    sms: createSmsSender(
      settings.smsSender,
      (line) => app.log.info(line),
      join(settings.dataDir, 'dev-outbox', 'sms.jsonl'),
    ),
    clock: options.clock ?? systemClock,
    log: app.log,
    // Ids are numbers here but strings in the signature. A missing session stays undefined, since
    // `String(undefined)` would sign the text "undefined".
    signFor: (userId, sessionId) =>
      makeUserSig({
        userID: String(userId),
        appId: settings.chatAppId,
        secret: settings.chatSecret,
        expireSeconds: SIGNATURE_SECONDS,
        sessionID: sessionId === undefined ? undefined : String(sessionId),
      }),
  })
  app.decorate('ctx', ctx)
}
