// The picture cropper on Cropper.js, loaded with its first use. The frame stands still in the middle;
// a finger (or the mouse) moves the picture under it and two fingers (or the wheel) zoom it, and the
// picture never leaves any part of the frame uncovered.
import { coveringMatrix, fittedMatrix, outputSize, type Rect } from './cropFrame'
import { createLocalFile } from './media'

export interface CropSize {
  width: number
  height: number
}

export interface CropSession {
  /** The framed part of the picture as a JPEG, at most the target size, as a local file handle. */
  crop: (target: CropSize) => Promise<string>
  destroy: () => void
}

interface CropperImageElement extends HTMLElement {
  $ready: () => Promise<HTMLImageElement>
  $getTransform: () => number[]
  $setTransform: (matrix: number[]) => unknown
}

interface CropperSelectionElement extends HTMLElement {
  $change: (x: number, y: number, width: number, height: number) => unknown
  $toCanvas: (options: {
    width: number
    height: number
    beforeDraw: (context: CanvasRenderingContext2D, canvas: HTMLCanvasElement) => void
  }) => Promise<HTMLCanvasElement>
}

// Touches pass through the frame and the shade to the move handle below them.
const template = (aspectRatio: number) =>
  '<cropper-canvas class="cropper__canvas" scale-step="0.05">' +
  '<cropper-image scalable translatable></cropper-image>' +
  '<cropper-shade theme-color="rgba(0, 0, 0, 0.55)" style="pointer-events:none"></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  `<cropper-selection aspect-ratio="${aspectRatio}" outlined theme-color="#ffffff" style="pointer-events:none">` +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '</cropper-selection>' +
  '</cropper-canvas>'

const rectOf = (element: Element): Rect => {
  const { x, y, width, height } = element.getBoundingClientRect()
  return { x, y, width, height }
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('crop failed'))), 'image/jpeg', 0.9),
  )
}

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))

/** The frame, centred, as large as fits with a margin. */
function placeFrame(selection: CropperSelectionElement, stage: Rect, aspectRatio: number): void {
  // Whole pixels in the exact ratio, so that the crop comes out in that ratio too.
  const height = Math.floor(
    Math.min(stage.width * FRAME_COVERAGE, stage.height * FRAME_COVERAGE * aspectRatio) / aspectRatio,
  )
  const width = height * aspectRatio
  selection.$change((stage.width - width) / 2, (stage.height - height) / 2, width, height)
}

const FRAME_COVERAGE = 0.86

/** Starts a cropper over the picture element, whose parent becomes the cropper's stage. */
export async function startCropper(picture: HTMLImageElement, aspectRatio: number): Promise<CropSession> {
  const { default: Cropper } = await import('cropperjs')
  const cropper = new Cropper(picture, { template: template(aspectRatio) })
  const image = cropper.getCropperImage() as unknown as CropperImageElement
  const selection = cropper.getCropperSelection() as unknown as CropperSelectionElement
  const loaded = await image.$ready()
  const canvas = cropper.getCropperCanvas() as unknown as HTMLElement
  // The parts lay themselves out on the next frames; the frame is placed after them.
  await nextFrame()
  await nextFrame()
  placeFrame(selection, rectOf(canvas), aspectRatio)

  // Each change the cropper asks for is held to one under which the frame stays covered.
  const keepCovered = (event: Event) => {
    const wanted = (event as CustomEvent<{ matrix: number[] }>).detail.matrix
    const allowed = coveringMatrix(rectOf(image), image.$getTransform(), wanted, rectOf(selection))
    if (allowed.some((value, index) => Math.abs(value - wanted[index]) > 1e-6)) {
      event.preventDefault()
      image.$setTransform(allowed)
    }
  }
  image.addEventListener('transform', keepCovered)
  // Start with the picture just covering the frame, centred on it.
  image.$setTransform(fittedMatrix(rectOf(image), image.$getTransform(), rectOf(selection)))

  return {
    async crop(target) {
      const size = outputSize(rectOf(selection), rectOf(image), loaded.naturalWidth, target)
      const canvas = await selection.$toCanvas({
        ...size,
        // JPEG has no transparency: a transparent picture is cut out of white.
        beforeDraw: (context, drawn) => {
          context.fillStyle = '#ffffff'
          context.fillRect(0, 0, drawn.width, drawn.height)
        },
      })
      return createLocalFile(await toBlob(canvas))
    },
    destroy() {
      image.removeEventListener('transform', keepCovered)
      cropper.destroy()
    },
  }
}
