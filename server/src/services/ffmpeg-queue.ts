// ffmpeg is the heaviest thing an anonymous request can start (a video's first frame). Runs go through
// one small queue: a few at once, a few more waiting, and beyond that the caller does without.

export class QueueFull extends Error {
  constructor() {
    super('too many ffmpeg runs waiting')
  }
}

export class RunQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private concurrency: number,
    private maxWaiting: number,
  ) {}

  configure(concurrency: number, maxWaiting: number): void {
    this.concurrency = concurrency
    this.maxWaiting = maxWaiting
  }

  /** Runs the job when a place is free; refuses with QueueFull when too many wait already. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull()
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await job()
    } finally {
      // The place goes straight to the next in line, or is freed.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

/** The one queue of this process's ffmpeg runs; the server sets its size from its settings. */
export const ffmpegRuns = new RunQueue(2, 20)
