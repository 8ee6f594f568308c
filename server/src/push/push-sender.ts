import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import webpush from 'web-push'
import type { Database } from '../db/schema.ts'
import {
  claimPushes,
  dropSubscription,
  pushesDone,
  retryPush,
  type ClaimedPush,
} from '../repositories/push-repository.ts'
import type { PushSettings } from './push-settings.ts'

export interface PushSenderOptions {
  db: Kysely<Database>
  settings: PushSettings
  now: () => number
  onError: (error: unknown) => void
  /** Pushes in flight at once. @default 64 */
  concurrency?: number
  /** Tries of one notification before it is given up. @default 6 */
  maxAttempts?: number
}

/** How a push service answered, for the outbox. */
type Outcome = 'sent' | 'gone' | 'retry' | 'refused'

const BATCH = 200
const LEASE_MS = 60_000
const IDLE_MS = 1000
const TIMEOUT_MS = 10_000
/** A notification older than a day is no news: the push service may drop it after that. */
const TTL_SECONDS = 86_400
const VAPID_HEADER_MS = 6 * 3_600_000
const BACKOFF_MS = 5000
const BACKOFF_MAX_MS = 3_600_000

/**
 * Sends what the outbox holds. It claims due rows for a minute (another instance takes them only after
 * that: this one died), sends only the newest of one tag per device (the others collapse into it),
 * deletes what the push service took, drops a subscription it answers 404 or 410 for, and tries the
 * rest again later, waiting twice as long each time, until it gives them up.
 */
export class PushSender {
  private running = false
  private loop: Promise<void> | null = null
  private wakeUp: (() => void) | null = null
  private readonly vapidHeaders = new Map<string, { header: string; until: number }>()
  private readonly concurrency: number
  private readonly maxAttempts: number

  constructor(private readonly options: PushSenderOptions) {
    this.concurrency = options.concurrency ?? 64
    this.maxAttempts = options.maxAttempts ?? 6
  }

  start(): void {
    if (this.running) return
    this.running = true
    this.loop = this.run()
  }

  async stop(): Promise<void> {
    this.running = false
    this.wake()
    await this.loop
    this.loop = null
  }

  /** Notifications were queued: look now rather than at the next round. */
  wake(): void {
    this.wakeUp?.()
  }

  private async run(): Promise<void> {
    while (this.running) {
      let sent = 0
      try {
        sent = await this.sendDue()
      } catch (error) {
        this.options.onError(error)
      }
      if (sent === 0 && this.running) await this.idle()
    }
  }

  private idle(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        this.wakeUp = null
        resolve()
      }
      const timer = setTimeout(done, IDLE_MS)
      this.wakeUp = done
    })
  }

  /** One round: claims due notifications and sends them; answers how many it claimed. */
  async sendDue(): Promise<number> {
    const { db, now } = this.options
    const claimed = await claimPushes(db, now(), BATCH, LEASE_MS)
    if (claimed.length === 0) return 0
    const { send, collapsed } = newestPerTag(claimed)
    const done: number[] = collapsed
    let next = 0
    const worker = async () => {
      while (next < send.length) {
        const push = send[next++]
        const outcome = await this.sendOne(push)
        if (outcome === 'sent' || outcome === 'refused') done.push(push.id)
        else if (outcome === 'gone') await dropSubscription(db, push.subscription_id)
        else await this.later(push)
      }
    }
    await Promise.all(Array.from({ length: Math.min(this.concurrency, send.length) }, worker))
    await pushesDone(db, done)
    return claimed.length
  }

  private async later(push: ClaimedPush): Promise<void> {
    const attempts = push.attempts + 1
    if (attempts >= this.maxAttempts) {
      await pushesDone(this.options.db, [push.id])
      return
    }
    const wait = Math.min(BACKOFF_MAX_MS, BACKOFF_MS * 2 ** push.attempts)
    const jitter = Math.floor(Math.random() * (wait / 4))
    await retryPush(this.options.db, push.id, attempts, this.options.now() + wait + jitter)
  }

  private async sendOne(push: ClaimedPush): Promise<Outcome> {
    let request: ReturnType<typeof webpush.generateRequestDetails>
    try {
      request = webpush.generateRequestDetails(
        { endpoint: push.endpoint, keys: { p256dh: push.p256dh, auth: push.auth } },
        push.payload,
        {
          TTL: TTL_SECONDS,
          urgency: 'high',
          topic: topicOf(push.tag),
          headers: { Authorization: this.vapidHeader(push.endpoint) },
        },
      )
    } catch (error) {
      // Keys a browser would never make: nothing can be sent to this subscription.
      this.options.onError(error)
      return 'gone'
    }
    const timeout = AbortSignal.timeout(TIMEOUT_MS)
    try {
      const response = await fetch(request.endpoint, {
        method: 'POST',
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : null,
        signal: timeout,
      })
      await response.body?.cancel()
      if (response.ok) return 'sent'
      if (response.status === 404 || response.status === 410) return 'gone'
      if (response.status === 429 || response.status >= 500) return 'retry'
      return 'refused'
    } catch {
      return 'retry'
    }
  }

  /** A VAPID signature is good for hours: one per push service, made again well before it ends. */
  private vapidHeader(endpoint: string): string {
    const audience = new URL(endpoint).origin
    const now = Date.now()
    const kept = this.vapidHeaders.get(audience)
    if (kept && kept.until > now) return kept.header
    const { settings } = this.options
    const expiration = Math.floor((now + 2 * VAPID_HEADER_MS) / 1000)
    const headers = webpush.getVapidHeaders(
      audience,
      settings.subject,
      settings.vapidPublicKey,
      settings.vapidPrivateKey,
      'aes128gcm',
      expiration,
    )
    this.vapidHeaders.set(audience, { header: headers.Authorization, until: now + VAPID_HEADER_MS })
    return headers.Authorization
  }
}

/** Of several notifications of one tag for one device, only the newest is sent. */
function newestPerTag(claimed: ClaimedPush[]): { send: ClaimedPush[]; collapsed: number[] } {
  const newest = new Map<string, ClaimedPush>()
  const collapsed: number[] = []
  for (const push of claimed) {
    const key = `${push.subscription_id}\n${push.tag}`
    const kept = newest.get(key)
    if (!kept) newest.set(key, push)
    else if (kept.id < push.id) {
      collapsed.push(kept.id)
      newest.set(key, push)
    } else collapsed.push(push.id)
  }
  return { send: [...newest.values()], collapsed }
}

/** A push service keeps one waiting message per topic: a tag's newest replaces what is not delivered yet. */
function topicOf(tag: string): string {
  return createHash('sha256').update(tag).digest('base64url').slice(0, 32)
}
