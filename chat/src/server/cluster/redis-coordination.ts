// Several chat instances on one PostgreSQL database and one Redis server. The database is the truth
// and gives sequence numbers; each instance's memory is a cache that hears of every change through
// Redis pub/sub. A thread's lock is a PostgreSQL advisory lock held until the thread's change has
// been published, so all instances hear a thread's changes in the order they were committed.

import { Redis } from 'ioredis'
import pg from 'pg'
import { hearBrokenConnections, type PoolUse } from '../db/database.ts'
import type { ChatLog } from '../ops/log.ts'
import type { Change } from '../service/changes.ts'
import { newInstanceID, type ChangeListener, type Coordination } from '../service/coordination.ts'

interface Envelope {
  from: string
  /** Counts up per instance, so that a change heard twice is handled once. */
  id?: number
  changes: Change[]
}

/** How long a change waits to be published before this instance hears it by itself. */
const PUBLISH_WAIT_MS = 1000

export interface RedisCoordinationOptions {
  redis: Redis
  databaseUrl: string
  /** Names the channel, so that separate systems can share one Redis server. */
  prefix: string
  /** Called after the subscription came back from a drop: changes may have been missed. */
  onResubscribed: () => Promise<void>
  log: ChatLog
}

// Advisory locks wait inside the server, each holding a connection: they get a pool of their own, so
// that waiting locks never starve the writes their holders are waiting for.
const LOCK_CONNECTIONS = 20

/** Waits for the work, `ms` at most. */
async function settlesWithin(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))
  try {
    await Promise.race([work, late])
  } finally {
    clearTimeout(timer)
  }
}

export class RedisCoordination implements Coordination {
  readonly instance = newInstanceID()
  readonly shared = true
  private listener: ChangeListener = () => undefined
  private readonly subscriber: Redis
  private readonly locks: pg.Pool
  private readonly channel: string
  /**
   * Changes are handled one after another, in the order Redis delivered them; those heard before the
   * service listens (while it loads its state) wait for it.
   */
  private queue: Promise<void>
  private startListening: () => void = () => undefined
  private subscribedOnce = false
  private sent = 0
  /** Own changes already handled here while Redis was away, whose publication may still come. */
  private readonly heardHere = new Set<number>()
  /** The last change id heard from each instance. */
  private readonly lastHeard = new Map<string, number>()

  private constructor(private readonly options: RedisCoordinationOptions) {
    this.channel = `${options.prefix}chat:changes`
    this.subscriber = options.redis.duplicate()
    this.locks = new pg.Pool({ connectionString: options.databaseUrl, max: LOCK_CONNECTIONS })
    hearBrokenConnections(this.locks, (error) =>
      options.log(`chat: lock connection failed: ${error.message}`),
    )
    this.queue = new Promise((resolve) => {
      this.startListening = resolve
    })
  }

  static async start(options: RedisCoordinationOptions): Promise<RedisCoordination> {
    const coordination = new RedisCoordination(options)
    await coordination.subscribe()
    return coordination
  }

  private async subscribe(): Promise<void> {
    this.subscriber.on('message', (channel: string, text: string) => {
      if (channel !== this.channel) return
      let envelope: Envelope
      try {
        envelope = JSON.parse(text) as Envelope
      } catch {
        this.options.log('chat: an unreadable change on the channel was ignored')
        return
      }
      if (!this.firstHearing(envelope)) return
      this.enqueue(async () => {
        for (const change of envelope.changes) await this.listener(change, envelope.from === this.instance)
      })
    })
    this.subscriber.on('ready', () => {
      if (!this.subscribedOnce) return
      // ioredis subscribes again by itself; what was published meanwhile is read from the database.
      this.options.log('chat: back on the change channel; reading the state again')
      this.enqueue(() => this.options.onResubscribed())
    })
    this.subscriber.on('error', (error: Error) => this.options.log(`chat: change channel: ${error.message}`))
    await this.subscriber.subscribe(this.channel)
    this.subscribedOnce = true
  }

  /** Whether the envelope is new here: a publication that comes late or twice is not handled again. */
  private firstHearing({ from, id }: Envelope): boolean {
    if (id === undefined) return true
    if (from === this.instance && this.heardHere.delete(id)) return false
    if (id <= (this.lastHeard.get(from) ?? 0)) return false
    this.lastHeard.set(from, id)
    return true
  }

  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch((error: unknown) => {
      this.options.log(
        `chat: a change could not be applied: ${error instanceof Error ? error.message : String(error)}`,
      )
    })
  }

  /** The change channel's connection: "ready" while subscribed. */
  get changesStatus(): string {
    return this.subscriber.status
  }

  /** The lock pool's connections now. */
  get lockPoolUse(): PoolUse {
    return { total: this.locks.totalCount, idle: this.locks.idleCount, waiting: this.locks.waitingCount }
  }

  listen(listener: ChangeListener): void {
    this.listener = listener
    this.startListening()
  }

  async exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    const connection = await this.locks.connect()
    try {
      await connection.query('select pg_advisory_lock(hashtext($1))', [key])
    } catch (error) {
      connection.release(true)
      throw error
    }
    try {
      return await task()
    } finally {
      try {
        await connection.query('select pg_advisory_unlock(hashtext($1))', [key])
        connection.release()
      } catch (error) {
        // Dropping the connection releases every lock it held.
        connection.release(true)
        this.options.log(
          `chat: unlocking ${key} failed: ${error instanceof Error ? error.message : String(error)}`,
        )
      }
    }
  }

  /**
   * Published for every instance. With Redis away (or slow to take it) this instance hears the
   * change at once, so that its own sockets keep getting messages; the publication stays queued for
   * the others, who hear it when Redis is back (and read their state again then).
   */
  async tell(changes: Change[]): Promise<void> {
    if (changes.length === 0) return
    const id = ++this.sent
    const envelope: Envelope = { from: this.instance, id, changes }
    const { redis } = this.options
    let outcome: 'published' | 'failed' | undefined
    const publishing = redis.publish(this.channel, JSON.stringify(envelope)).then(
      () => void (outcome = 'published'),
      (error: Error) => {
        outcome = 'failed'
        this.heardHere.delete(id)
        this.options.log(`chat: a change was not published: ${error.message}`, { level: 'warn' })
      },
    )
    if (redis.status === 'ready') await settlesWithin(publishing, PUBLISH_WAIT_MS)
    if (outcome === 'published') return
    if (outcome === undefined) this.heardHere.add(id)
    await new Promise<void>((resolve) => {
      this.enqueue(async () => {
        try {
          for (const change of changes) await this.listener(change, true)
        } finally {
          resolve()
        }
      })
    })
  }

  async close(): Promise<void> {
    this.startListening()
    await this.queue
    this.subscriber.disconnect()
    await this.locks.end()
  }
}
