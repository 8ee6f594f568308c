import { Worker } from 'node:worker_threads'
import type { Kysely } from 'kysely'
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

/** How a push service answered (the worker's word for it). */
type Outcome = 'sent' | 'gone' | 'retry' | 'refused'

const BATCH = 200
const LEASE_MS = 60_000
const IDLE_MS = 1000
const BACKOFF_MS = 5000
const BACKOFF_MAX_MS = 3_600_000

/**
 * Sends what the outbox holds. It claims due rows for a minute (another instance takes them only after
 * that: this one died), sends only the newest of one tag per device (the others collapse into it),
 * deletes what the push service took, drops a subscription it answers 404 or 410 for, and tries the
 * rest again later, waiting twice as long each time, until it gives them up. Encrypting and sending
 * run in a worker thread, so that a thousand pushes never hold up the server's event loop.
 */
export class PushSender {
  private running = false
  private loop: Promise<void> | null = null
  private wakeUp: (() => void) | null = null
  private worker: Worker | null = null
  private readonly waiting = new Map<number, (outcomes: Outcome[]) => void>()
  private nextBatch = 0
  private readonly maxAttempts: number

  constructor(private readonly options: PushSenderOptions) {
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
    await this.worker?.terminate()
    this.worker = null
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
    const claimedAt = now()
    const claimed = await claimPushes(db, claimedAt, BATCH, LEASE_MS)
    if (claimed.length === 0) return 0
    // A row queued again while it was claimed (a newer message) has a new time and stays.
    const lease = claimedAt + LEASE_MS
    const { send, collapsed } = newestPerTag(claimed)
    const outcomes = await this.inWorker(send)
    const done = [...collapsed]
    for (const [i, push] of send.entries()) {
      const outcome = outcomes[i]
      if (outcome === 'sent' || outcome === 'refused') done.push(push.id)
      else if (outcome === 'gone') await dropSubscription(db, push.subscription_id)
      else await this.later(push, lease)
    }
    await pushesDone(db, done, lease)
    return claimed.length
  }

  private async later(push: ClaimedPush, lease: number): Promise<void> {
    const attempts = push.attempts + 1
    if (attempts >= this.maxAttempts) return pushesDone(this.options.db, [push.id], lease)
    const wait = Math.min(BACKOFF_MAX_MS, BACKOFF_MS * 2 ** push.attempts)
    const jitter = Math.floor(Math.random() * (wait / 4))
    await retryPush(this.options.db, push.id, attempts, this.options.now() + wait + jitter, lease)
  }

  private inWorker(pushes: ClaimedPush[]): Promise<Outcome[]> {
    const worker = (this.worker ??= this.startWorker())
    const id = ++this.nextBatch
    return new Promise((resolve) => {
      this.waiting.set(id, resolve)
      worker.postMessage({
        id,
        pushes: pushes.map(({ endpoint, p256dh, auth, payload, tag }) => ({
          endpoint,
          p256dh,
          auth,
          payload,
          tag,
        })),
      })
    })
  }

  private startWorker(): Worker {
    const { settings } = this.options
    const worker = new Worker(new URL('./push-worker.mjs', import.meta.url), {
      workerData: {
        subject: settings.subject,
        publicKey: settings.vapidPublicKey,
        privateKey: settings.vapidPrivateKey,
        concurrency: this.options.concurrency ?? 64,
      },
    })
    worker.on('message', ({ id, outcomes }: { id: number; outcomes: Outcome[] }) => {
      this.waiting.get(id)?.(outcomes)
      this.waiting.delete(id)
    })
    worker.on('error', (error) => {
      this.options.onError(error)
      // What it had not answered is tried again later; the next batch starts a new worker.
      for (const resolve of this.waiting.values()) resolve(new Array(BATCH).fill('retry'))
      this.waiting.clear()
      this.worker = null
    })
    worker.unref()
    return worker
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
