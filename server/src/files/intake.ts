// What an upload becomes before anyone can see it: pictures and videos are judged by their headers
// before they are decoded, and kept without the metadata a phone writes into them.
import { readFile, rename, rm, writeFile } from 'node:fs/promises'
import { cleanPicture, PictureRefused, type PictureFormat } from '@vantry/chat/pictures'
import type { Ffmpeg } from '../services/ffmpeg.ts'
import { QueueFull } from '../services/run-queue.ts'
import { probeVideoSize, withinVideoLimits, type VideoSize } from './video-size.ts'

/** An upload that is no picture or video we keep; its message says why. */
export class MediaRefused extends Error {}

const PICTURE_FORMATS: Record<string, PictureFormat> = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' }
const VIDEO_FORMATS: Record<string, string> = { mp4: 'mp4', mov: 'mov', webm: 'webm' }

/** Keeps the received picture at `stored`: upright, without metadata, in the format it came in. */
export async function keepPicture(received: string, stored: string, ext: string): Promise<void> {
  try {
    const clean = await cleanPicture(await readFile(received), PICTURE_FORMATS[ext])
    await writeFile(stored, clean.data, { mode: 0o644 })
  } catch (error) {
    if (!(error instanceof PictureRefused)) throw error
    throw new MediaRefused(error.reason === 'too-large' ? '图片尺寸太大' : '图片无法读取')
  }
}

/**
 * Keeps the received video at `stored` without its container's metadata (place, time, device;
 * streams are copied, never encoded again, and the rotation stays), after ffprobe has read its size
 * within the limits. Without ffmpeg on the machine it is kept as it came and its size is unknown.
 * Runs in the uploader's line of the ffmpeg queue (QueueFull when that is full).
 */
export async function keepVideo(
  received: string,
  stored: string,
  ext: string,
  ffmpeg: Ffmpeg,
  owner: string,
): Promise<VideoSize | null> {
  if (!(await ffmpeg.available())) {
    await rename(received, stored)
    return null
  }
  const size = await probeVideoSize(received, ffmpeg, owner)
  if (!size || !withinVideoLimits(size)) throw new MediaRefused('视频无法读取，或分辨率超过4K')
  const partial = `${received}.clean`
  try {
    await ffmpeg.run(
      owner,
      'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-i',
        received,
        // Pictures and sound only: timed metadata tracks (a phone's location track) stay behind.
        '-map',
        '0:V',
        '-map',
        '0:a?',
        '-map_metadata',
        '-1',
        '-map_chapters',
        '-1',
        '-c',
        'copy',
        '-f',
        VIDEO_FORMATS[ext],
        partial,
      ],
      60_000,
    )
  } catch (error) {
    await rm(partial, { force: true })
    if (error instanceof QueueFull) throw error
    throw new MediaRefused('视频无法读取，或分辨率超过4K')
  }
  await rename(partial, stored)
  return size
}
