import type { Ffmpeg } from '../services/ffmpeg.ts'

export interface VideoSize {
  width: number
  height: number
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
 * A stored video's pixel size read by ffprobe (argument list, no shell, through the ffmpeg queue), or
 * null when ffprobe is missing, busy or cannot read it: the picker's size then stands alone.
 */
export async function probeVideoSize(absPath: string, ffmpeg: Ffmpeg): Promise<VideoSize | null> {
  try {
    const stdout = await ffmpeg.run(
      'ffprobe',
      [
        '-v',
        'error',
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
  } catch {
    return null
  }
}
