// Heavy work a request can start (ffmpeg, picture encoding) goes through a small queue: a few at
// once, a few more waiting, and beyond that the caller does without.

export class QueueFull extends Error {
  constructor() {
    super('too many runs waiting')
  }
}

interface Waiting {
  go(): void
  refuse(error: Error): void
}

export class RunQueue {
  private running = 0
  private readonly waiting: Waiting[] = []
  private stopped = false
  private readonly idle = new Set<() => void>()

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** Runs under way now. */
  get runningCount(): number {
    return this.running
  }

  /** Runs waiting for a place. */
  get waitingCount(): number {
    return this.waiting.length
  }

  /** Runs the job when a place is free; refuses with QueueFull when too many wait already or the queue stopped. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.stopped) throw new QueueFull()
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull()
      await new Promise<void>((go, refuse) => this.waiting.push({ go, refuse }))
    } else {
      this.running++
    }
    try {
      return await job()
    } finally {
      // The place goes straight to the next in line, or is freed.
      const next = this.waiting.shift()
      if (next) next.go()
      else if (--this.running === 0) for (const done of this.idle) done()
    }
  }

  /** Refuses what waits and what comes, and resolves once the runs under way have ended. */
  async stop(): Promise<void> {
    this.stopped = true
    for (const waiting of this.waiting.splice(0)) waiting.refuse(new QueueFull())
    if (this.running === 0) return
    await new Promise<void>((done) => {
      const once = () => {
        this.idle.delete(once)
        done()
      }
      this.idle.add(once)
    })
  }
}

/**
 * A queue shared by owners (the uploaders) that none of them can fill for the others: an owner runs
 * on at most all places but one at once (one when there is only one), has a line of its own of at
 * most `maxWaiting`, and a freed place goes to the next owner in turn. So one uploader's pile of work
 * waits behind itself while everybody else's goes ahead.
 */
export class FairQueue {
  private running = 0
  private readonly runningOf = new Map<string, number>()
  /** Each owner's line; the map's order is the order of turns. */
  private readonly lines = new Map<string, Waiting[]>()
  private stopped = false
  private readonly idle = new Set<() => void>()

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** Runs under way now. */
  get runningCount(): number {
    return this.running
  }

  /** Runs waiting in every owner's line. */
  get waitingCount(): number {
    let waiting = 0
    for (const line of this.lines.values()) waiting += line.length
    return waiting
  }

  private get placesEach(): number {
    return Math.max(1, this.concurrency - 1)
  }

  private mayStart(owner: string): boolean {
    return this.running < this.concurrency && (this.runningOf.get(owner) ?? 0) < this.placesEach
  }

  private start(owner: string): void {
    this.running++
    this.runningOf.set(owner, (this.runningOf.get(owner) ?? 0) + 1)
  }

  private finish(owner: string): void {
    this.running--
    const left = (this.runningOf.get(owner) ?? 1) - 1
    if (left === 0) this.runningOf.delete(owner)
    else this.runningOf.set(owner, left)
  }

  /** Hands free places out in turn; an owner served goes to the back of the turns. */
  private handOut(): void {
    for (const [owner, line] of this.lines) {
      if (this.running >= this.concurrency) return
      if (!this.mayStart(owner)) continue
      const next = line.shift()
      this.lines.delete(owner)
      if (line.length > 0) this.lines.set(owner, line)
      if (next) {
        this.start(owner)
        next.go()
      }
    }
  }

  /** Runs the owner's job in its turn; refuses with QueueFull when its own line is full or the queue stopped. */
  async run<T>(owner: string, job: () => Promise<T>): Promise<T> {
    if (this.stopped) throw new QueueFull()
    if (this.mayStart(owner)) {
      this.start(owner)
    } else {
      const line = this.lines.get(owner) ?? []
      if (line.length >= this.maxWaiting) throw new QueueFull()
      this.lines.set(owner, line)
      await new Promise<void>((go, refuse) => line.push({ go, refuse }))
    }
    try {
      return await job()
    } finally {
      this.finish(owner)
      this.handOut()
      if (this.running === 0) for (const done of this.idle) done()
    }
  }

  /** Refuses what waits and what comes, and resolves once the runs under way have ended. */
  async stop(): Promise<void> {
    this.stopped = true
    for (const line of this.lines.values())
      for (const waiting of line.splice(0)) waiting.refuse(new QueueFull())
    this.lines.clear()
    if (this.running === 0) return
    await new Promise<void>((done) => {
      const once = () => {
        this.idle.delete(once)
        done()
      }
      this.idle.add(once)
    })
  }
}
