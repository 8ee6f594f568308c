import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { RunQueue } from './run-queue.ts'

const run = promisify(execFile)

/**
 * ffmpeg and ffprobe, the heaviest things an anonymous request can start (a video's first frame, its
 * size): every run goes through one small queue. Arguments go as a list, never through a shell.
 */
export class Ffmpeg {
  private readonly queue: RunQueue
  private present: Promise<boolean> | undefined

  constructor(concurrency: number, maxWaiting: number) {
    this.queue = new RunQueue(concurrency, maxWaiting)
  }

  /** Whether ffmpeg can be run on this machine (asked once). */
  available(): Promise<boolean> {
    this.present ??= run('ffmpeg', ['-version'], { timeout: 5000 }).then(
      () => true,
      () => false,
    )
    return this.present
  }

  /** What the tool wrote to its standard output; QueueFull when too many runs wait already. */
  async run(tool: 'ffmpeg' | 'ffprobe', args: readonly string[], timeoutMs: number): Promise<string> {
    const { stdout } = await this.queue.run(() => run(tool, args, { timeout: timeoutMs }))
    return stdout
  }

  /** Refuses the runs waiting and waits for those under way (each ends by its time-out at the latest). */
  stop(): Promise<void> {
    return this.queue.stop()
  }
}
