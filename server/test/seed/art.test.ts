/*
 * Checks the drawn mention pictures and the demo clip fallback against the bytes produced,
 * decoding the PNGs with sharp and comparing the clips with the shipped files.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { drawMention, MENTION_HEIGHT } from '../../src/seed/art/mention.ts'
import { SHIPPED_CLIPS, writeClip } from '../../src/seed/demo-video.ts'

describe('mention pictures', () => {
  it.each(['Lumi', '山野旅人', '<i>呱 & 蛙'])(
    'draw "@%s" at twice the width they claim, 21 px high',
    async (nick) => {
      const mention = await drawMention(nick)
      const info = await sharp(mention.png).metadata()
      expect({ format: info.format, width: info.width, height: info.height }).toEqual({
        format: 'png',
        width: mention.width * 2,
        height: MENTION_HEIGHT * 2,
      })
      // The lower bound grows with the name: the four characters of Lumi must give a width above
      // 24.
      expect(mention.width).toBeGreaterThan(nick.length * 6)
    },
  )
})

describe('demo clips', () => {
  it('fall back to the shipped clip where no ffmpeg can draw one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantry-clip-'))
    try {
      for (const clip of ['sea', 'valley'] as const) {
        const file = join(dir, `${clip}.mp4`)
        // The last argument, false, selects the path without ffmpeg; the false that comes back
        // says no clip was drawn.
        expect(await writeClip(clip, file, false)).toBe(false)
        expect(readFileSync(file).equals(readFileSync(SHIPPED_CLIPS[clip]))).toBe(true)
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
