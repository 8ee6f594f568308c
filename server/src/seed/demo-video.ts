import { spawn } from 'node:child_process'
import { copyFile, rm } from 'node:fs/promises'
import { CLIP, CLIP_FRAMES, clipFrame } from './art/clips.ts'
import type { ClipName } from './art/clips.ts'
import { frameRgb } from './art/render.ts'

/** Clips shipped for machines without ffmpeg, made by the same drawing (see shipped-videos.ts). */
export const SHIPPED_CLIPS: Record<ClipName, string> = {
  sea: new URL('../../seed/demo.mp4', import.meta.url).pathname,
  valley: new URL('../../seed/demo-valley.mp4', import.meta.url).pathname,
}

const ENCODE_TIMEOUT_MS = 60_000

/** Draws the clip frame by frame and lets ffmpeg encode it as a small H.264 MP4; rejects when ffmpeg fails. */
export async function encodeClip(clip: ClipName, file: string): Promise<void> {
  const { width, height, fps } = CLIP
  // Arguments go to ffmpeg as a list; no shell sees them.
  const ffmpeg = spawn(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${width}x${height}`,
      '-r',
      String(fps),
      '-i',
      '-',
      '-c:v',
      'libx264',
      '-preset',
      'slow',
      '-crf',
      '30',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      '-an',
      file,
    ],
    { stdio: ['pipe', 'ignore', 'pipe'] },
  )
  let errors = ''
  ffmpeg.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  const done = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => ffmpeg.kill('SIGKILL'), ENCODE_TIMEOUT_MS)
    ffmpeg.once('error', reject)
    ffmpeg.once('close', (code) => {
      clearTimeout(timer)
      if (code === 0) resolve()
      else reject(new Error(`ffmpeg exited with ${code}: ${errors.trim()}`))
    })
  })
  ffmpeg.stdin.on('error', () => undefined)
  try {
    // Frames are drawn a few at a time ahead of the encoder and written in order.
    const ahead = 6
    const pending: Promise<Buffer>[] = []
    for (let i = 0; i < Math.min(ahead, CLIP_FRAMES); i++)
      pending.push(frameRgb(clipFrame(clip, i), width, height))
    for (let i = 0; i < CLIP_FRAMES; i++) {
      const frame = await pending[i]
      if (i + ahead < CLIP_FRAMES) pending.push(frameRgb(clipFrame(clip, i + ahead), width, height))
      if (!ffmpeg.stdin.write(frame)) await new Promise((resume) => ffmpeg.stdin.once('drain', resume))
    }
    ffmpeg.stdin.end()
    await done
  } catch (error) {
    ffmpeg.kill('SIGKILL')
    await rm(file, { force: true })
    throw error
  }
}

/** The clip made here when ffmpeg can, else the shipped copy; answers whether it was made here. */
export async function writeClip(clip: ClipName, file: string, ffmpeg: boolean): Promise<boolean> {
  if (ffmpeg) {
    try {
      await encodeClip(clip, file)
      return true
    } catch {
      // fall back to the shipped clip below
    }
  }
  await copyFile(SHIPPED_CLIPS[clip], file)
  return false
}
