import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { OwnUpload } from './file-store.ts'
import { ffmpegRuns } from '../services/ffmpeg-queue.ts'

const run = promisify(execFile)

let ffmpegPresent: Promise<boolean> | undefined

/** Whether ffmpeg can be run on this machine (asked once). */
export function hasFfmpeg(): Promise<boolean> {
  ffmpegPresent ??= run('ffmpeg', ['-version'], { timeout: 5000 }).then(
    () => true,
    () => false,
  )
  return ffmpegPresent
}

const inFlight = new Map<string, Promise<string | null>>()

/**
 * The first frame of an uploaded video as a JPEG file, made once with ffmpeg and kept; null when
 * ffmpeg is missing or cannot read the video. Arguments go to ffmpeg as a list, never through a shell.
 */
export function firstFrame(video: OwnUpload, snapshotsDir: string): Promise<string | null> {
  const out = join(snapshotsDir, `${video.name}.jpg`)
  if (existsSync(out)) return Promise.resolve(out)
  const running = inFlight.get(out)
  if (running) return running
  const job = (async () => {
    const partial = `${out}.part.jpg`
    try {
      if (!(await hasFfmpeg())) return null
      await ffmpegRuns.run(() =>
        run(
          'ffmpeg',
          ['-y', '-loglevel', 'error', '-i', video.absPath, '-frames:v', '1', '-q:v', '4', partial],
          {
            timeout: 30_000,
          },
        ),
      )
      await rename(partial, out)
      return out
    } catch {
      await rm(partial, { force: true })
      return null
    } finally {
      inFlight.delete(out)
    }
  })()
  inFlight.set(out, job)
  return job
}
