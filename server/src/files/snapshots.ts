import { existsSync } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { OwnUpload } from './file-store.ts'
import type { Ffmpeg } from '../services/ffmpeg.ts'
import { QueueFull } from '../services/run-queue.ts'
import { MAX_VIDEO_PIXELS } from './video-size.ts'

/** The longest side of a still: as wide as the widest picture a list asks for. */
export const STILL_SIDE = 1280
const STILL_SCALE =
  `scale=w='min(iw,${STILL_SIDE})':h='min(ih,${STILL_SIDE})'` +
  ':force_original_aspect_ratio=decrease:force_divisible_by=2'

/**
 * Whose line of the ffmpeg queue a first frame asked for by a viewer waits in. An upload has its
 * frame made as it is kept, in its uploader's line; only videos kept before that reach here.
 */
export const VIEWERS = 'viewers'

// Videos whose first frame could not be made are not tried again on every request for them.
const MAX_FAILED = 10_000

/**
 * The first frames of uploaded videos as JPEG files at most STILL_SIDE a side, each made once with
 * ffmpeg and kept in `dir`. The decoder is capped at the video limits, so a frame past them is never
 * decoded. Asks for a frame being made share its making.
 */
export class FirstFrames {
  private readonly inFlight = new Map<string, Promise<string | null>>()
  private readonly failed = new Set<string>()

  constructor(
    private readonly dir: string,
    private readonly ffmpeg: Ffmpeg,
  ) {}

  /** The frame's file, made in the owner's line; null when ffmpeg is missing, busy or cannot read the video. */
  of(video: OwnUpload, owner: string): Promise<string | null> {
    const out = join(this.dir, `${video.name}.jpg`)
    if (existsSync(out)) return Promise.resolve(out)
    if (this.failed.has(video.name)) return Promise.resolve(null)
    const running = this.inFlight.get(out)
    if (running) return running
    const job = (async () => {
      const partial = `${out}.part.jpg`
      try {
        if (!(await this.ffmpeg.available())) return null
        await this.ffmpeg.run(
          owner,
          'ffmpeg',
          [
            '-y',
            '-loglevel',
            'error',
            '-max_pixels',
            String(MAX_VIDEO_PIXELS),
            '-i',
            video.absPath,
            '-frames:v',
            '1',
            '-an',
            '-vf',
            STILL_SCALE,
            '-q:v',
            '4',
            partial,
          ],
          30_000,
        )
        await rename(partial, out)
        return out
      } catch (error) {
        await rm(partial, { force: true })
        // A full queue is no fault of the video: it is tried again next time.
        if (!(error instanceof QueueFull)) {
          if (this.failed.size >= MAX_FAILED) this.failed.clear()
          this.failed.add(video.name)
        }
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
