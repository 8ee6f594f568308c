// The moving scenes of the demo videos, one drawing per frame.
import { seaAt, valleyAt } from './scenes/nature.ts'
import type { Drawing } from './svg.ts'

export type ClipName = 'sea' | 'valley'

export const CLIP = { width: 360, height: 640, fps: 24, seconds: 4 } as const

export const CLIP_FRAMES = CLIP.fps * CLIP.seconds

/** Frame `index` of a clip: the sun sinks into the waves, or mist drifts while a bird crosses the valley. */
export function clipFrame(clip: ClipName, index: number): Drawing {
  const t = index / CLIP_FRAMES
  const flap = (Math.sin(t * Math.PI * 2 * 6) + 1) / 2
  return clip === 'sea'
    ? seaAt(0, { sunset: t * 0.9, waves: t * 2, birds: 0.15 + t * 0.7, flap })
    : valleyAt(1, 417, { drift: t, birds: t, flap })
}
