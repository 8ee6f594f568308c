// The resizing worker: decoding, drawing and encoding a photo take a phone a few hundred
// milliseconds, which would hold up the page.
import { drawPicture, type DrawnPicture, type DrawOrder } from './drawPicture'

export interface WorkerOrder extends DrawOrder {
  id: number
}

export type WorkerAnswer =
  { id: number; ok: true; picture: DrawnPicture } | { id: number; ok: false; error: string }

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerOrder>) => void) | null
  postMessage(answer: WorkerAnswer): void
}

scope.onmessage = (event) => {
  const { id, ...order } = event.data
  drawPicture(order).then(
    (picture) => scope.postMessage({ id, ok: true, picture }),
    (error: unknown) => scope.postMessage({ id, ok: false, error: String(error) }),
  )
}
