import { existsSync } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { OwnUpload } from './file-store.ts'
import type { Ffmpeg } from '../services/ffmpeg.ts'

/**
 * The first frames of uploaded videos as JPEG files, each made once with ffmpeg and kept in `dir`.
 * Asks for a frame being made share its making.
 */
export class FirstFrames {
  private readonly inFlight = new Map<string, Promise<string | null>>()

  constructor(
    private readonly dir: string,
    private readonly ffmpeg: Ffmpeg,
  ) {}

  /** The frame's file; null when ffmpeg is missing, busy or cannot read the video. */
  of(video: OwnUpload): Promise<string | null> {
    const out = join(this.dir, `${video.name}.jpg`)
    if (existsSync(out)) return Promise.resolve(out)
    const running = this.inFlight.get(out)
    if (running) return running
    const job = (async () => {
      const partial = `${out}.part.jpg`
      try {
        if (!(await this.ffmpeg.available())) return null
        await this.ffmpeg.run(
          'ffmpeg',
          ['-y', '-loglevel', 'error', '-i', video.absPath, '-frames:v', '1', '-q:v', '4', partial],
          30_000,
        )
        await rename(partial, out)
        return out
      } catch {
        await rm(partial, { force: true })
        return null
      } finally {
        this.inFlight.delete(out)
      }
    })()
    this.inFlight.set(out, job)
    return job
  }

  /** Waits for the frames being made (call after the ffmpeg queue stopped, so that none waits long). */
  async stop(): Promise<void> {
    await Promise.all(this.inFlight.values())
  }
}
