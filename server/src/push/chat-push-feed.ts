import type { Kysely } from 'kysely'
import type { PushPayload } from '@vantry/contract'
import type { ChatAdmin } from '../chat/chat-admin.ts'
import type { Database } from '../db/schema.ts'
import { inTransaction } from '../repositories/db.ts'
import { dropMessagePushes, queuePushes, type QueuedPush } from '../repositories/push-repository.ts'
import type { ChatPushEvent } from './chat-push-events.ts'

export interface ChatPushFeedOptions {
  db: Kysely<Database>
  chat: ChatAdmin
  now: () => number
  /** Turns a chat avatar path into an address a notification can load. */
  pictureUrl: (path: string) => string
  /** Told after notifications were queued, so that the sender looks at once. */
  queued: () => void
  onError: (error: unknown) => void
}

const BATCH = 200
const LEASE_SECONDS = 60
const WAIT_MS = 8000
const RETRY_MS = [250, 1000, 5000]
/** How long a channel's notification waits for the channel's next post to take its place. */
export const CHANNEL_GATHER_MS = 2000

/**
 * Takes new chat messages and recalls from the chat service (a long poll of its admin API), queues a
 * notification per recipient's device in one transaction and only then tells the service they are
 * done. An instance that dies between the two leaves the events claimed for a minute, after which any
 * instance takes them again; the outbox's unique key keeps a device from getting one twice.
 */
export class ChatPushFeed {
  private running = false
  private stopped: AbortController | null = null
  private loop: Promise<void> | null = null

  constructor(private readonly options: ChatPushFeedOptions) {}

  start(): void {
    if (this.running) return
    this.running = true
    this.stopped = new AbortController()
    this.loop = this.run(this.stopped.signal)
  }

  async stop(): Promise<void> {
    this.running = false
    this.stopped?.abort(new Error('stopping'))
    await this.loop
    this.loop = null
  }

  private async run(signal: AbortSignal): Promise<void> {
    let failures = 0
    while (this.running) {
      try {
        await this.takeOnce(signal)
        failures = 0
      } catch (error) {
        if (!this.running) return
        this.options.onError(error)
        await pause(RETRY_MS[Math.min(failures, RETRY_MS.length - 1)], signal)
        failures++
      }
    }
  }

  /** One claim: answers how many events it handled. */
  async takeOnce(signal?: AbortSignal, waitMs = WAIT_MS): Promise<number> {
    const { chat } = this.options
    const answer = await chat.call<{ Events?: ChatPushEvent[] }>(
      'push/claim',
      { Limit: BATCH, LeaseSeconds: LEASE_SECONDS, WaitMs: waitMs },
      { timeoutMs: waitMs + 10_000, signal },
    )
    if (answer.ActionStatus !== 'OK') throw new Error(`push/claim: ${answer.ErrorCode} ${answer.ErrorInfo}`)
    const events = answer.Events ?? []
    if (events.length === 0) return 0
    const queued = await this.queue(events)
    const done = await chat.call('push/done', { EventIds: events.map((event) => event.EventId) }, { signal })
    if (done.ActionStatus !== 'OK') throw new Error(`push/done: ${done.ErrorCode} ${done.ErrorInfo}`)
    if (queued > 0) this.options.queued()
    return events.length
  }

  private queue(events: ChatPushEvent[]): Promise<number> {
    const now = this.options.now()
    return inTransaction(this.options.db, async (trx) => {
      let queued = 0
      const recalled = new Set(events.flatMap((event) => (event.Kind === 'revoked' ? [event.MessageId] : [])))
      for (const event of events) {
        // A recall in the same batch wins: the message is not shown.
        if (event.Kind === 'revoked' || recalled.has(event.MessageId)) continue
        queued += await queuePushes(trx, this.pushesOf(event), {
          now,
          conversationId: event.ConversationID,
          // A channel's posts come in runs to many: gathered a moment, each device hears once.
          gatherMs: event.Group ? CHANNEL_GATHER_MS : 0,
        })
      }
      await dropMessagePushes(trx, [...recalled])
      return queued
    })
  }

  private pushesOf(event: Extract<ChatPushEvent, { Kind: 'message' }>): QueuedPush[] {
    const { pictureUrl } = this.options
    const group = event.Group
    const url = group
      ? `/pages/pingdao/message?id=${group.GroupID}`
      : `/pages/user/message?id=${event.From.UserID}`
    return event.Recipients.flatMap((recipient) => {
      const userId = Number(recipient.UserID)
      if (!Number.isSafeInteger(userId)) return []
      return [
        {
          userId,
          // One waiting notification per conversation and device: a newer message takes its place.
          eventKey: `chat:${event.ConversationID}`,
          messageId: event.MessageId,
          payload: (device): PushPayload => ({
            kind: 'chat',
            tag: event.ConversationID,
            title: group ? group.Name : event.From.Nick,
            body: '',
            icon: event.From.Avatar ? pictureUrl(event.From.Avatar) : '',
            url,
            time: event.Time * 1000,
            chat: {
              messageId: event.MessageId,
              conversationID: event.ConversationID,
              sender: event.From.Nick,
              ...(group ? { groupName: group.Name } : {}),
              count: Math.max(1, recipient.Unread),
              ...(device.show_text ? { lastMessage: event.Message } : {}),
            },
            badge: recipient.Total,
          }),
        },
      ]
    })
  }
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve()
    const timer = setTimeout(done, ms)
    function done() {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    signal.addEventListener('abort', done, { once: true })
  })
}
