import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { FairQueue } from './run-queue.ts'

const run = promisify(execFile)

/**
 * ffmpeg and ffprobe, the heaviest things a request can start (probing and cleaning a video, its
 * first frame): every run goes through one small queue, in the line of the uploader it is done for,
 * so that one uploader's pile never holds up anybody else's. Arguments go as a list, never through a
 * shell.
 */
export class Ffmpeg {
  /** The lines every run waits in, one per owner. */
  readonly queue: FairQueue
  private present: Promise<boolean> | undefined

  constructor(concurrency: number, maxWaitingEach: number) {
    this.queue = new FairQueue(concurrency, maxWaitingEach)
  }

  /** Whether ffmpeg can be run on this machine (asked once). */
  available(): Promise<boolean> {
    this.present ??= run('ffmpeg', ['-version'], { timeout: 5000 }).then(
      () => true,
      () => false,
    )
    return this.present
  }

  /** What the tool wrote to its standard output; QueueFull when too many runs of the owner wait already. */
  async run(
    owner: string,
    tool: 'ffmpeg' | 'ffprobe',
    args: readonly string[],
    timeoutMs: number,
  ): Promise<string> {
    const { stdout } = await this.queue.run(owner, () => run(tool, args, { timeout: timeoutMs }))
    return stdout
  }

  /** Runs under way and waiting. */
  get load(): { running: number; waiting: number } {
    return { running: this.queue.runningCount, waiting: this.queue.waitingCount }
  }

  /** Refuses the runs waiting and waits for those under way (each ends by its time-out at the latest). */
  stop(): Promise<void> {
    return this.queue.stop()
  }
}
