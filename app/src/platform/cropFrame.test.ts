/*
 * Checks the crop geometry with plain numbers, mostly from one picture and one frame. Matrices are
 * turned into rectangles by `rectUnder`, and `covers` then confirms that the frame is filled.
 */
import { describe, expect, it } from 'vitest'
import { coveringMatrix, covers, fittedMatrix, outputSize, rectUnder, type Rect } from './cropFrame'

// A 400 x 300 picture at scale 1, its box at (0, 0), over a 200 x 200 frame at (100, 50).
const IDENTITY = [1, 0, 0, 1, 0, 0]
const PICTURE: Rect = { x: 0, y: 0, width: 400, height: 300 }
const FRAME: Rect = { x: 100, y: 50, width: 200, height: 200 }

describe('keeping the picture over the crop frame', () => {
  it('predicts where a move or a zoom about the centre puts the picture', () => {
    expect(rectUnder(PICTURE, IDENTITY, [1, 0, 0, 1, 30, -10])).toEqual({
      x: 30,
      y: -10,
      width: 400,
      height: 300,
    })
    // Scaling keeps the centre at (200, 150), so at twice the size the left edge is 200 - 800 / 2
    // = -200 and the top 150 - 600 / 2 = -150.
    expect(rectUnder(PICTURE, IDENTITY, [2, 0, 0, 2, 0, 0])).toEqual({
      x: -200,
      y: -150,
      width: 800,
      height: 600,
    })
    const zoomed = { x: -200, y: -150, width: 800, height: 600 }
    expect(rectUnder(zoomed, [2, 0, 0, 2, 0, 0], IDENTITY)).toEqual(PICTURE)
  })

  // The picture's centre may stray (400 - 200) / 2 = 100 sideways and (300 - 200) / 2 = 50 up or
  // down, so a move of 150 stops at 100 and one of -120 at -50. The least scale is 200 / 300, set
  // by the height.
  it.each([
    ['a small move that keeps the frame covered stands', [1, 0, 0, 1, 50, 20], [1, 0, 0, 1, 50, 20]],
    ['a move past the left edge stops at it', [1, 0, 0, 1, 150, 0], [1, 0, 0, 1, 100, 0]],
    ['a move past the bottom stops at it', [1, 0, 0, 1, 0, -120], [1, 0, 0, 1, 0, -50]],
    [
      'zooming out below covering is held at covering',
      [0.5, 0, 0, 0.5, 0, 0],
      [0.6666666666666666, 0, 0, 0.6666666666666666, 0, 0],
    ],
    ['zooming in is free', [3, 0, 0, 3, 0, 0], [3, 0, 0, 3, 0, 0]],
  ])('%s', (_case, wanted, expected) => {
    const matrix = coveringMatrix(PICTURE, IDENTITY, wanted, FRAME)
    matrix.forEach((value, index) => expect(value).toBeCloseTo(expected[index], 6))
    expect(covers(rectUnder(PICTURE, IDENTITY, matrix), FRAME)).toBe(true)
  })

  it('starts with the picture just covering the frame, centred on it', () => {
    const start = fittedMatrix(PICTURE, IDENTITY, FRAME)
    const rect = rectUnder(PICTURE, IDENTITY, start)
    // The height is the tighter side: the scale is max(200 / 400, 200 / 300), which makes the
    // picture 200 high and about 267 wide.
    expect(rect.height).toBeCloseTo(200)
    expect(rect.x + rect.width / 2).toBeCloseTo(200)
    expect(rect.y + rect.height / 2).toBeCloseTo(150)
    expect(covers(rect, FRAME)).toBe(true)
  })

  it('tells a covering picture from one that leaves an edge of the frame bare', () => {
    expect(covers(PICTURE, FRAME)).toBe(true)
    // The left edge at 120 lies right of the frame's 100, far beyond the half pixel of tolerance.
    expect(covers({ ...PICTURE, x: 120 }, FRAME)).toBe(false)
  })

  it('outputs the target size, or the pixels the frame holds when they are fewer', () => {
    const target = { width: 512, height: 512 }
    // The frame spans 200 * 4000 / 400 = 2000 of the picture's own pixels, more than the target's
    // 512. With a natural width of 400 it spans only 200, which becomes the output width.
    expect(outputSize(FRAME, PICTURE, 4000, target)).toEqual({ width: 512, height: 512 })
    expect(outputSize(FRAME, PICTURE, 400, target)).toEqual({ width: 200, height: 200 })
    expect(outputSize(FRAME, PICTURE, 4000, { width: 1200, height: 600 })).toEqual({
      width: 1200,
      height: 600,
    })
  })
})
