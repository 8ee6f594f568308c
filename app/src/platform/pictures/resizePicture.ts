// A picture made ready for upload: read its header, plan (resizeRules.ts), and draw it smaller in
// the resizing worker, or on the page where no worker can draw. Whatever fails leaves the picture as
// it was picked: the backend judges it as it judges every upload.
import { drawPicture, canvasWritesWebp, type DrawnPicture, type DrawOrder } from './drawPicture'
import { readPictureHeader, uprightSize, type PictureHeader } from './pictureHeader'
import { LONG_SIDE, planResize, renamedFor } from './resizeRules'
import type { WorkerAnswer, WorkerOrder } from './resize.worker'

/** Enough of a file for every part of its header that is read (a JPEG's EXIF can hold a preview). */
const HEAD_BYTES = 256 * 1024

export interface PreparedPicture {
  file: Blob
  name: string
  /** The size as shown (upright); 0 when nothing could tell. */
  width: number
  height: number
}

let worker: Worker | null | undefined
let nextId = 0
const waiting = new Map<number, (answer: WorkerAnswer) => void>()

function resizingWorker(): Worker | null {
  if (worker !== undefined) return worker
  worker = null
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null
  try {
    worker = new Worker(new URL('./resize.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      waiting.get(event.data.id)?.(event.data)
      waiting.delete(event.data.id)
    }
  } catch {
    worker = null
  }
  return worker
}

function drawInWorker(target: Worker, order: DrawOrder): Promise<DrawnPicture> {
  const id = ++nextId
  return new Promise((resolve, reject) => {
    waiting.set(id, (answer) => (answer.ok ? resolve(answer.picture) : reject(new Error(answer.error))))
    target.postMessage({ id, ...order } satisfies WorkerOrder)
  })
}

async function draw(order: DrawOrder): Promise<DrawnPicture> {
  const target = resizingWorker()
  if (target) {
    try {
      return await drawInWorker(target, order)
    } catch {
      // A worker without a canvas that draws: the page does it.
    }
  }
  return drawPicture(order)
}

let writesWebp: Promise<boolean> | undefined

async function headerOf(file: Blob): Promise<PictureHeader> {
  return readPictureHeader(new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()))
}

/** The picture to upload: smaller and upright where the rules say so, else the file as picked. */
export async function preparePicture(file: Blob, name: string): Promise<PreparedPicture> {
  let header: PictureHeader
  try {
    header = await headerOf(file)
  } catch {
    return { file, name, width: 0, height: 0 }
  }
  const asPicked = { file, name, ...uprightSize(header) }
  if (typeof createImageBitmap === 'undefined') return asPicked
  writesWebp ??= canvasWritesWebp()
  const plan = planResize({ header, bytes: file.size, writesWebp: await writesWebp })
  if (plan.action === 'keep') return asPicked
  try {
    const drawn = await draw({
      file,
      longSide: LONG_SIDE,
      type: plan.type,
      quality: plan.quality,
      orientation: header.orientation,
      stored: { width: header.width, height: header.height },
    })
    // Written again at the same size, a picture can come out bigger: the smaller one goes.
    const shrunk = drawn.width < asPicked.width || drawn.height < asPicked.height
    if (!shrunk && drawn.blob.size >= file.size && header.format !== 'other') return asPicked
    return { file: drawn.blob, name: renamedFor(name, plan.type), width: drawn.width, height: drawn.height }
  } catch {
    return asPicked
  }
}
