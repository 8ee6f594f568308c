import { randomBytes } from 'node:crypto'
import type { Redis } from 'ioredis'
import type { CommittedWrites, TableWrite } from '../db/committed-writes.ts'

interface Envelope {
  from: string
  writes: TableWrite[]
}

/**
 * Committed writes between backend instances: what this instance's database tells of goes out on
 * Redis (the writes of one turn of the event loop together, as table and kind only), and what the
 * others tell is published here as `remote`, so that a cache kept in each instance (the feed's post
 * counts) is dropped on all of them when any writes. While Redis is away nothing is forwarded and
 * the caches fall back to their own bound (the post counts are kept 2 s at most).
 */
export class WritesBridge {
  private readonly instance = randomBytes(6).toString('hex')
  private readonly channel: string
  private pending = new Map<string, TableWrite>()
  private stopListening: () => void = () => undefined

  constructor(
    private readonly writes: CommittedWrites,
    private readonly publisher: Redis,
    private readonly subscriber: Redis,
    prefix: string,
    private readonly log: (line: string) => void,
  ) {
    this.channel = `${prefix}writes`
  }

  async start(): Promise<void> {
    this.subscriber.on('message', (channel: string, text: string) => {
      if (channel === this.channel) this.heard(text)
    })
    // Back after a drop (ioredis subscribes again by itself): what others wrote meanwhile was not heard.
    let subscribed = false
    this.subscriber.on('ready', () => {
      if (subscribed) this.writes.publish([{ kind: 'other' }], true)
    })
    await this.subscriber.subscribe(this.channel)
    subscribed = true
    this.stopListening = this.writes.listen((writes, remote) => {
      if (!remote) this.forward(writes)
    })
  }

  private forward(writes: readonly TableWrite[]): void {
    const first = this.pending.size === 0
    for (const write of writes) this.pending.set(`${write.kind}:${write.table ?? ''}`, write)
    if (first) setImmediate(() => this.flush())
  }

  private flush(): void {
    const writes = [...this.pending.values()]
    this.pending = new Map()
    if (writes.length === 0 || this.publisher.status !== 'ready') return
    const envelope: Envelope = { from: this.instance, writes }
    this.publisher.publish(this.channel, JSON.stringify(envelope)).catch((error: Error) => {
      this.log(`writes not told to the other instances: ${error.message}`)
    })
  }

  private heard(text: string): void {
    let envelope: Envelope
    try {
      envelope = JSON.parse(text) as Envelope
    } catch {
      return
    }
    if (envelope.from === this.instance || !Array.isArray(envelope.writes)) return
    const writes = envelope.writes.filter(
      (write): write is TableWrite =>
        typeof write === 'object' &&
        write !== null &&
        ['insert', 'update', 'delete', 'other'].includes(write.kind) &&
        (write.table === undefined || typeof write.table === 'string'),
    )
    this.writes.publish(writes, true)
  }

  stop(): void {
    this.stopListening()
    this.pending.clear()
  }
}
