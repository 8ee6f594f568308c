// Redraws the clips shipped for machines without ffmpeg: node --import tsx server/src/seed/shipped-videos.ts
import { statSync } from 'node:fs'
import { encodeClip, SHIPPED_CLIPS } from './demo-video.ts'
import type { ClipName } from './art/clips.ts'

for (const [clip, file] of Object.entries(SHIPPED_CLIPS) as [ClipName, string][]) {
  await encodeClip(clip, file)
  console.log(`${file}: ${(statSync(file).size / 1024).toFixed(1)} KB`)
}
