// Drawing a picture upright at a size and encoding it, where a worker or the page can: the same code
// runs in the resizing worker (OffscreenCanvas) and, where there is none, on the page.
import { fittedSize, type OutputType } from './resizeRules'

export interface DrawOrder {
  file: Blob
  /** The long side of the picture drawn (never enlarged). */
  longSide: number
  type: OutputType
  quality: number
  /** The EXIF orientation and stored size the header gave, to tell whether the decoder applied it. */
  orientation: number
  stored: { width: number; height: number }
}

export interface DrawnPicture {
  blob: Blob
  width: number
  height: number
}

/** Decodes upright: the EXIF orientation is applied, so the pixels drawn are the ones a viewer sees. */
export function decodeUpright(file: Blob): Promise<ImageBitmap> {
  return createImageBitmap(file, { imageOrientation: 'from-image' })
}

/** Halves the picture while it is more than twice the size, so that the last step filters well. */
function halvings(from: number, to: number): number {
  let steps = 0
  while (from / 2 >= to * 1.5 && steps < 4) {
    from /= 2
    steps++
  }
  return steps
}

type Canvas2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D
type AnyCanvas = OffscreenCanvas | HTMLCanvasElement

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function contextOf(canvas: AnyCanvas): Canvas2d {
  const context = canvas.getContext('2d') as Canvas2d | null
  if (!context) throw new Error('canvas unavailable')
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'high'
  return context
}

function encode(canvas: AnyCanvas, type: OutputType, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality })
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('canvas export failed'))),
      type,
      quality,
    ),
  )
}

/**
 * Whether the decoder left a picture lying on its side as stored: its size is the stored one though
 * the orientation swaps the sides. Then the orientation is applied here.
 */
export function decoderLeftItSideways(
  decoded: { width: number; height: number },
  order: Pick<DrawOrder, 'orientation' | 'stored'>,
): boolean {
  const { width, height } = order.stored
  return order.orientation >= 5 && width !== height && decoded.width === width && decoded.height === height
}

/** The canvas transform that draws a picture stored with the orientation upright into width by height. */
export function orientationTransform(
  orientation: number,
  width: number,
  height: number,
): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, width, 0]
    case 3:
      return [-1, 0, 0, -1, width, height]
    case 4:
      return [1, 0, 0, -1, 0, height]
    case 5:
      return [0, 1, 1, 0, 0, 0]
    case 6:
      return [0, 1, -1, 0, width, 0]
    case 7:
      return [0, -1, -1, 0, width, height]
    case 8:
      return [0, -1, 1, 0, 0, height]
    default:
      return [1, 0, 0, 1, 0, 0]
  }
}

/** Draws the picture upright within the order's long side (in halving steps when it shrinks a lot) and encodes it. */
export async function drawPicture(order: DrawOrder): Promise<DrawnPicture> {
  const bitmap = await decodeUpright(order.file)
  try {
    const turn = decoderLeftItSideways(bitmap, order) ? order.orientation : 1
    const sideways = turn >= 5
    const upright = sideways ? { width: bitmap.height, height: bitmap.width } : bitmap
    const out = fittedSize(upright.width, upright.height, order.longSide)
    // The stored picture's size once drawn: its sides swap when it is turned.
    const target = sideways ? { width: out.height, height: out.width } : out
    let source: CanvasImageSource = bitmap
    let width = bitmap.width
    let height = bitmap.height
    for (let step = halvings(width, target.width); step > 0; step--) {
      width = Math.round(width / 2)
      height = Math.round(height / 2)
      const half = makeCanvas(width, height)
      contextOf(half).drawImage(source, 0, 0, width, height)
      source = half
    }
    const canvas = makeCanvas(out.width, out.height)
    const context = contextOf(canvas)
    if (order.type === 'image/jpeg') {
      // JPEG has no transparency: what shows through is white, not black.
      context.fillStyle = '#ffffff'
      context.fillRect(0, 0, out.width, out.height)
    }
    context.setTransform(...orientationTransform(turn, out.width, out.height))
    context.drawImage(source, 0, 0, target.width, target.height)
    const blob = await encode(canvas, order.type, order.quality)
    return { blob, width: out.width, height: out.height }
  } finally {
    bitmap.close()
  }
}

/** Whether a canvas here writes WebP (one that cannot writes PNG instead). */
export async function canvasWritesWebp(): Promise<boolean> {
  try {
    return (await encode(makeCanvas(1, 1), 'image/webp', 0.8)).type === 'image/webp'
  } catch {
    return false
  }
}
