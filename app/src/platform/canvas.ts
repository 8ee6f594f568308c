// Pictures drawn on a canvas: a mention's "@name" is drawn as a small picture and uploaded.

export interface TextPictureOptions {
  text: string
  /** @default 16 */
  fontSize?: number
  color: string
  /** Height of the picture in px. @default 21 */
  height?: number
}

export interface TextPicture {
  blob: Blob
  /** The drawn text's width in px: the picture's width. */
  width: number
  height: number
}

const FONT_FAMILY = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Helvetica Neue", Arial, sans-serif'

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('canvas export failed'))),
      'image/png',
      1,
    ),
  )
}

/**
 * Measures the text, draws it centred with a top baseline at y = height / 2 - 10 and exports the
 * area the text covers. Drawn at the screen's pixel ratio, so it stays sharp when shown at its px size.
 */
export async function drawTextPicture({
  text,
  fontSize = 16,
  color,
  height = 21,
}: TextPictureOptions): Promise<TextPicture> {
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d')
  if (!context) throw new Error('canvas unavailable')
  const font = `${fontSize}px ${FONT_FAMILY}`
  context.font = font
  const width = Math.max(1, Math.ceil(context.measureText(text).width))
  const ratio = Math.max(1, Math.min(3, Math.round(window.devicePixelRatio || 1)))
  canvas.width = width * ratio
  canvas.height = height * ratio
  // Resizing the canvas resets its state.
  context.scale(ratio, ratio)
  context.font = font
  context.fillStyle = color
  context.textAlign = 'center'
  context.textBaseline = 'top'
  context.fillText(text, width / 2, height / 2 - 10)
  return { blob: await toBlob(canvas), width, height }
}
