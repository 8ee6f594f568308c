// Keeping a picture over the crop frame: the picture may move and scale, never so that any part of the
// frame is left uncovered. Plain geometry on screen rectangles, so it is tested without a browser.

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** A CSS matrix without rotation or skew: [a, b, c, d, e, f] with b = c = 0. */
export type Matrix = readonly number[]

/**
 * Where the picture would stand under the new matrix, from where it stands now under the old one.
 * The transform origin is the centre of the picture's untransformed box.
 */
export function rectUnder(now: Rect, oldMatrix: Matrix, newMatrix: Matrix): Rect {
  const [a0, , , d0, e0, f0] = oldMatrix
  const [a1, , , d1, e1, f1] = newMatrix
  const baseWidth = now.width / a0
  const baseHeight = now.height / d0
  const originX = now.x + now.width / 2 - e0
  const originY = now.y + now.height / 2 - f0
  const width = baseWidth * a1
  const height = baseHeight * d1
  return { x: originX + e1 - width / 2, y: originY + f1 - height / 2, width, height }
}

const EPSILON = 0.5

export function covers(picture: Rect, frame: Rect): boolean {
  return (
    picture.x <= frame.x + EPSILON &&
    picture.y <= frame.y + EPSILON &&
    picture.x + picture.width >= frame.x + frame.width - EPSILON &&
    picture.y + picture.height >= frame.y + frame.height - EPSILON
  )
}

/**
 * The matrix nearest to the wanted one under which the picture covers the frame: scaled up around its
 * centre when it is too small, then moved back until no edge of the frame shows.
 */
export function coveringMatrix(now: Rect, oldMatrix: Matrix, wanted: Matrix, frame: Rect): number[] {
  const [a0, , , d0, e0, f0] = oldMatrix
  let [a, , , d, e, f] = wanted
  const baseWidth = now.width / a0
  const baseHeight = now.height / d0
  const least = Math.max(frame.width / baseWidth / Math.abs(a), frame.height / baseHeight / Math.abs(d), 1)
  a *= least
  d *= least
  const originX = now.x + now.width / 2 - e0
  const originY = now.y + now.height / 2 - f0
  const width = baseWidth * a
  const height = baseHeight * d
  // The picture's centre may stray from the frame's centre by half the difference of their sizes.
  const slackX = (width - frame.width) / 2
  const slackY = (height - frame.height) / 2
  const frameCentreX = frame.x + frame.width / 2
  const frameCentreY = frame.y + frame.height / 2
  e = clamp(originX + e, frameCentreX - slackX, frameCentreX + slackX) - originX
  f = clamp(originY + f, frameCentreY - slackY, frameCentreY + slackY) - originY
  return [a, 0, 0, d, e, f]
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high)
}

/** The output size: the target, or fewer pixels when the frame covers fewer of the picture's own. */
export function outputSize(
  frame: Rect,
  picture: Rect,
  naturalWidth: number,
  target: { width: number; height: number },
): { width: number; height: number } {
  const sourceWidth = (frame.width * naturalWidth) / picture.width
  const width = Math.max(1, Math.round(Math.min(target.width, sourceWidth)))
  return { width, height: Math.max(1, Math.round((width * target.height) / target.width)) }
}

/** The matrix under which the picture just covers the frame, centred on it. */
export function fittedMatrix(now: Rect, oldMatrix: Matrix, frame: Rect): number[] {
  const [a0, , , d0, e0, f0] = oldMatrix
  const baseWidth = now.width / a0
  const baseHeight = now.height / d0
  const scale = Math.max(frame.width / baseWidth, frame.height / baseHeight)
  const originX = now.x + now.width / 2 - e0
  const originY = now.y + now.height / 2 - f0
  return [scale, 0, 0, scale, frame.x + frame.width / 2 - originX, frame.y + frame.height / 2 - originY]
}
