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
