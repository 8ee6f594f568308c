import sharp from 'sharp'
import { escapeMarkup } from './svg.ts'

/** Mention pictures are 21 px high in the text; drawn at twice that for sharp screens. */
export const MENTION_HEIGHT = 21
const SCALE = 2
const MENTION_COLOUR = '#97dfca'

export interface MentionPicture {
  png: Buffer
  /** Width in CSS pixels, as the post's HTML gives it. */
  width: number
}

/** "@" and the nickname in the mention colour on a transparent strip, as the publish screen draws it. */
export async function drawMention(nickName: string): Promise<MentionPicture> {
  const text = await sharp({
    text: {
      text: `<span foreground="${MENTION_COLOUR}">@${escapeMarkup(nickName)}</span>`,
      font: 'sans 16',
      dpi: 72 * SCALE,
      rgba: true,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true })
  const width = Math.ceil(text.info.width / SCALE)
  const height = Math.max(MENTION_HEIGHT * SCALE, text.info.height)
  const png = await sharp({
    create: { width: width * SCALE, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: text.data, left: 0, top: Math.max(0, Math.round((height - text.info.height) / 2)) }])
    .png({ compressionLevel: 9 })
    .toBuffer()
  return { png, width }
}
