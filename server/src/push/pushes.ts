import type { Kysely } from 'kysely'
import type { ChatAdmin } from '../chat/chat-admin.ts'
import type { Database } from '../db/schema.ts'
import { ChatPushFeed } from './chat-push-feed.ts'
import { PushSender } from './push-sender.ts'
import type { PushSettings } from './push-settings.ts'

export interface PushesOptions {
  db: Kysely<Database>
  settings: PushSettings
  chat: ChatAdmin
  now: () => number
  /** Base of file addresses: a chat avatar is a path under it. */
  routeUrl: string
  onError: (error: unknown, what: string) => void
}

/**
 * Notifications for a closed app: the feed of chat messages taken from the chat service and the
 * sender of the outbox. The sender starts with the kept state; the feed once the server listens (the
 * mounted chat service answers on the server's own port).
 */
export class Pushes {
  readonly sender: PushSender
  readonly feed: ChatPushFeed

  constructor(options: PushesOptions) {
    this.sender = new PushSender({
      db: options.db,
      settings: options.settings,
      now: options.now,
      onError: (error) => options.onError(error, 'push not sent'),
    })
    this.feed = new ChatPushFeed({
      db: options.db,
      chat: options.chat,
      now: options.now,
      pictureUrl: (path) => (/^https?:\/\//.test(path) ? path : `${options.routeUrl}${path}`),
      queued: () => this.queued(),
      onError: (error) => options.onError(error, 'chat messages not taken for notifications'),
    })
  }

  /** Notifications were queued in this process: the sender looks at once. */
  queued(): void {
    this.sender.wake()
  }

  start(): void {
    this.sender.start()
  }

  listening(): void {
    this.feed.start()
  }

  async stop(): Promise<void> {
    await this.feed.stop()
    await this.sender.stop()
  }
}
