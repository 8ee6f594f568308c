// Several chat instances on one PostgreSQL database and one Redis server. The database is the truth
// and gives sequence numbers; each instance's memory is a cache. Changes travel on Redis pub/sub: a
// message only to the instances that hold its readers' sockets (each instance listens on a channel
// per user signed in there and per group those users are in), groups, members and profiles to all.
// A thread's lock is a PostgreSQL advisory lock held until the thread's change has been published,
// so every instance hears a thread's changes in the order they were committed.

import { Redis } from 'ioredis'
import pg from 'pg'
import { hearBrokenConnections, type PoolUse } from '../db/database.ts'
import type { ChatLog } from '../ops/log.ts'
import { routes, type Change, type Topic } from '../service/changes.ts'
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
  /** Names the channels, so that separate systems can share one Redis server. */
  prefix: string
  /** Called after the subscriptions came back from a drop: changes may have been missed. */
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
  private readonly everyone: string
  private readonly channelPrefix: string
  /** Channels subscribed to (or on their way), each with its confirmation. */
  private readonly followed = new Map<string, Promise<void>>()
  /**
   * Changes are handled one after another, in the order Redis delivered them; those heard before the
   * service listens (while it loads its state) wait for it.
   */
  private queue: Promise<void>
  private startListening: () => void = () => undefined
  private subscribedOnce = false
  private sent = 0
  /** The last change id heard from each instance. */
  private readonly lastHeard = new Map<string, number>()

  private constructor(private readonly options: RedisCoordinationOptions) {
    this.everyone = `${options.prefix}chat:changes`
    this.channelPrefix = `${options.prefix}chat:to:`
    this.subscriber = options.redis.duplicate({ enableAutoPipelining: false })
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

  private channel(topic: Topic): string {
    if ('all' in topic) return this.everyone
    return 'user' in topic
      ? `${this.channelPrefix}user:${topic.user}`
      : `${this.channelPrefix}group:${topic.group}`
  }

  private async subscribe(): Promise<void> {
    // This instance handles its own changes as it tells them (see tell): its envelopes come back
    // only because it listens on the same channels.
    const own = `{"from":${JSON.stringify(this.instance)},`
    this.subscriber.on('message', (channel: string, text: string) => {
      if (channel !== this.everyone && !channel.startsWith(this.channelPrefix)) return
      if (text.startsWith(own)) return
      let envelope: Envelope
      try {
        envelope = JSON.parse(text) as Envelope
      } catch {
        this.options.log('chat: an unreadable change on the channel was ignored')
        return
      }
      if (!this.firstHearing(envelope)) return
      this.enqueue(async () => {
        for (const change of envelope.changes) await this.listener(change, false)
      })
    })
    this.subscriber.on('ready', () => {
      if (!this.subscribedOnce) return
      // ioredis subscribes again by itself; what was published meanwhile is read from the database.
      this.options.log('chat: back on the change channels; reading the state again')
      this.enqueue(() => this.options.onResubscribed())
    })
    this.subscriber.on('error', (error: Error) => this.options.log(`chat: change channel: ${error.message}`))
    await this.subscriber.subscribe(this.everyone)
    this.subscribedOnce = true
  }

  /** Whether the envelope is new here: a publication that comes late or twice is not handled again. */
  private firstHearing({ from, id }: Envelope): boolean {
    if (id === undefined) return true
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

  exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    return this.exclusiveAll([key], task)
  }

  /**
   * Every lock is taken in one statement, in the order of the lock numbers, so that two instances
   * taking overlapping sets never wait for each other in a circle.
   */
  async exclusiveAll<T>(keys: string[], task: () => Promise<T>): Promise<T> {
    const connection = await this.locks.connect()
    try {
      await connection.query(
        `select pg_advisory_lock(h)
         from (select distinct hashtext(k) as h from unnest($1::text[]) as k order by h) as locks`,
        [keys],
      )
    } catch (error) {
      connection.release(true)
      throw error
    }
    try {
      return await task()
    } finally {
      try {
        // The connection holds no other lock.
        await connection.query('select pg_advisory_unlock_all()')
        connection.release()
      } catch (error) {
        // Dropping the connection releases every lock it held.
        connection.release(true)
        this.options.log(
          `chat: unlocking ${keys.join(', ')} failed: ${error instanceof Error ? error.message : String(error)}`,
        )
      }
    }
  }

  /**
   * One envelope per channel, the channels in the order the changes first name them, in one round
   * trip; then this instance handles the changes itself, after every change published before them
   * (a round trip on its own subscription brings those in first), so that its own need no trip
   * through Redis and back. With Redis away (or slow to take them) it handles them at once, so that
   * its own sockets keep getting messages; the publications stay queued for the others, who hear
   * them when Redis is back (and read their state again then).
   */
  async tell(changes: Change[]): Promise<void> {
    if (changes.length === 0) return
    const byChannel = new Map<string, Change[]>()
    for (const change of changes) {
      for (const { topic, change: routed } of routes(change)) {
        const channel = this.channel(topic)
        const list = byChannel.get(channel)
        if (list) list.push(routed)
        else byChannel.set(channel, [routed])
      }
    }
    // A change that goes to several channels (a message: its readers' and its sender's) is encoded once.
    const encoded = new Map<Change, string>()
    const encode = (change: Change) => {
      let text = encoded.get(change)
      if (text === undefined) encoded.set(change, (text = JSON.stringify(change)))
      return text
    }
    const from = `{"from":${JSON.stringify(this.instance)},"id":`
    const { redis } = this.options
    const pipeline = redis.pipeline()
    for (const [channel, list] of byChannel)
      pipeline.publish(channel, `${from}${++this.sent},"changes":[${list.map(encode).join(',')}]}`)
    let outcome: 'published' | 'failed' | undefined
    const publishing = pipeline.exec().then(
      (results) => {
        const failed = results?.find(([error]) => error)?.[0]
        outcome = failed ? 'failed' : 'published'
        if (failed) this.options.log(`chat: a change was not published: ${failed.message}`, { level: 'warn' })
      },
      (error: Error) => {
        outcome = 'failed'
        this.options.log(`chat: a change was not published: ${error.message}`, { level: 'warn' })
      },
    )
    if (redis.status === 'ready') await settlesWithin(publishing, PUBLISH_WAIT_MS)
    if (outcome === 'published' && this.subscriber.status === 'ready') {
      const heard = this.subscriber.ping().then(
        () => undefined,
        () => undefined,
      )
      await settlesWithin(heard, PUBLISH_WAIT_MS)
    }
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

  follow(topics: Topic[]): Promise<void> {
    const waits: Promise<void>[] = []
    const fresh: string[] = []
    for (const topic of topics) {
      const channel = this.channel(topic)
      const known = this.followed.get(channel)
      if (known) waits.push(known)
      else fresh.push(channel)
    }
    if (fresh.length > 0) {
      const subscribed = this.subscriber.subscribe(...fresh).then(() => undefined)
      subscribed.catch((error: Error) => this.options.log(`chat: subscribing failed: ${error.message}`))
      for (const channel of fresh) this.followed.set(channel, subscribed)
      waits.push(subscribed)
    }
    return Promise.all(waits).then(() => undefined)
  }

  unfollow(topics: Topic[]): void {
    const channels = topics.map((topic) => this.channel(topic)).filter((c) => this.followed.delete(c))
    if (channels.length === 0) return
    this.subscriber.unsubscribe(...channels).catch((error: Error) => {
      this.options.log(`chat: unsubscribing failed: ${error.message}`)
    })
  }

  async close(): Promise<void> {
    this.startListening()
    await this.queue
    this.subscriber.disconnect()
    await this.locks.end()
  }
}
