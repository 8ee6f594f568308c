import type { Ffmpeg } from '../services/ffmpeg.ts'
import { QueueFull } from '../services/run-queue.ts'

export interface VideoSize {
  width: number
  height: number
}

/** The largest video kept: 4K either way up. Past it a frame costs ffmpeg and viewers too much. */
export const MAX_VIDEO_SIDE = 4096
/** 4096 by 2304 pixels, which holds the coded size of a 4K frame (rounded up to whole blocks). */
export const MAX_VIDEO_PIXELS = 4096 * 2304

export function withinVideoLimits({ width, height }: VideoSize): boolean {
  return width <= MAX_VIDEO_SIDE && height <= MAX_VIDEO_SIDE && width * height <= MAX_VIDEO_PIXELS
}

interface ProbeAnswer {
  streams?: Array<{
    width?: number
    height?: number
    side_data_list?: Array<{ rotation?: number }>
    tags?: { rotate?: string }
  }>
}

/** The size a player shows: a phone's upright video is stored sideways with a rotation of ±90°. */
export function shownSize(answer: ProbeAnswer): VideoSize | null {
  const stream = answer.streams?.[0]
  const width = stream?.width ?? 0
  const height = stream?.height ?? 0
  if (!(width > 0 && height > 0)) return null
  const rotation = Number(
    stream?.side_data_list?.find((data) => data.rotation !== undefined)?.rotation ??
      stream?.tags?.rotate ??
      0,
  )
  return Math.abs(rotation) % 180 === 90 ? { width: height, height: width } : { width, height }
}

/**
 * A video's pixel size read by ffprobe in the owner's line of the ffmpeg queue, or null when ffprobe
 * is missing or cannot read it. The decoder refuses a frame past the limits, so probing a
 * decompression bomb costs little and answers null; QueueFull when the owner's line is full.
 */
export async function probeVideoSize(
  absPath: string,
  ffmpeg: Ffmpeg,
  owner: string,
): Promise<VideoSize | null> {
  try {
    const stdout = await ffmpeg.run(
      owner,
      'ffprobe',
      [
        '-v',
        'error',
        '-max_pixels',
        String(MAX_VIDEO_PIXELS),
        '-select_streams',
        'v:0',
        '-show_entries',
        'stream=width,height:stream_tags=rotate:stream_side_data=rotation',
        '-of',
        'json',
        absPath,
      ],
      15_000,
    )
    return shownSize(JSON.parse(stdout) as ProbeAnswer)
  } catch (error) {
    if (error instanceof QueueFull) throw error
    return null
  }
}
