/*
 * Checks the waterfall from its lengths up to whole layouts, with expected heights worked out by
 * hand for one window width. Metrics feed the picture height, that feeds the tile height, and the
 * running column heights decide where the next post goes. A rounding change in an early step can
 * therefore move posts in the later tests. The last test holds extendWaterfall to the result of a
 * full split.
 */
import { describe, expect, it } from 'vitest'
import { image, post, video } from '@/testing/posts'
import type { Post } from '@/common/records'
import {
  extendWaterfall,
  imageHeight,
  tileMetrics,
  waterfallSplit,
  type Tile,
  type TileMetrics,
} from './waterfall'

// A 375 px window: 1 rpx = 0.5 px.
const METRICS = tileMetrics(375)
/**
 * The 20 px are 40 rpx taken off the window, the 2.5 px are 5 rpx off each column: 355 / 2 - 2.5 =
 * 175.
 */
const W = (375 - 20) / 2 - 2.5 // 175
const CAP = 260
const ROW = 13
const TEXT = 27

/** The ids of the posts a column holds, read through the tiles' positions. */
const ids = (posts: Post[], tiles: Tile[]) => tiles.map((tile) => posts[tile.index].id)

describe('tileMetrics', () => {
  it('derives the column width and the rpx lengths from the window width', () => {
    expect(METRICS).toEqual({ columnWidth: W, maxImageHeight: CAP, textHeight: TEXT, rowHeight: ROW })
  })
})

describe('imageHeight', () => {
  // Worked at 175 px: 800 x 600 gives 131.25, floored to 131; 600 x 800 gives 233; 300 x 1200
  // would be 700 and the 360 x 640 video 311, so both stop at 260.
  it.each([
    ['a square picture is as high as the column is wide', image(640, 640), 175],
    ['a landscape picture scales down', image(800, 600), Math.floor(0.75 * W)],
    ['a portrait picture scales up and is floored', image(600, 800), Math.floor((800 / 600) * W)],
    ['a picture four times as tall as wide is capped', image(300, 1200), CAP],
    ['a video uses its stored size like a picture', video(360, 640), CAP],
    ['a missing item is drawn square', undefined, 175],
    ['an item without a size is drawn square', image(0, 0), 175],
  ])('%s', (_name, item, expected) => {
    expect(imageHeight(item, METRICS)).toBe(expected)
  })

  it('floors the cap itself', () => {
    // Scaled, the picture would be 1750 px high, so the result is the cap, cut from 200.7 to 200.
    const odd: TileMetrics = { ...METRICS, maxImageHeight: 200.7 }
    expect(imageHeight(image(100, 1000), odd)).toBe(200)
  })
})

describe('waterfallSplit', () => {
  it('puts the first post on the left, and a tie goes left too', () => {
    const posts = [post(1), post(2), post(3)]
    const layout = waterfallSplit(posts, METRICS)
    // Post 1 meets two empty columns and goes left, post 2 finds the right one shorter, and post 3
    // meets equal heights again.
    expect(ids(posts, layout.left)).toEqual([1, 3])
    expect(ids(posts, layout.right)).toEqual([2])
  })

  // The 34 is the tile's gap and row padding, 10 + 24. In the first case post 1 makes the left
  // column 334, posts 2 and 3 bring the right one to 205 and then 410, and post 4 goes left,
  // ending at 583. In the second, the textless post 1 is 222 against 249 for post 2, so post 3
  // goes left.
  it.each([
    // [name, posts, left ids, right ids, left height, right height]
    [
      'each post goes to the shorter column',
      [
        post(1, { fileData: [image(300, 1200)] }),
        post(2, { fileData: [image(800, 600)] }),
        post(3, { fileData: [image(800, 600)] }),
        post(4, { fileData: [image(640, 640)] }),
      ],
      [1, 4],
      [2, 3],
      CAP + 34 + ROW + TEXT + (175 + 34 + ROW + TEXT),
      2 * (131 + 34 + ROW + TEXT),
    ],
    [
      'a post without visible text leaves the text box out of its estimate',
      [
        post(1, { fileData: [image(640, 640)], content: '<p><br></p>' }),
        post(2, { fileData: [image(640, 640)], content: '<p>有字</p>' }),
        post(3, { fileData: [image(640, 640)], content: '<p>&nbsp;</p>' }),
      ],
      [1, 3],
      [2],
      2 * (175 + 34 + ROW),
      175 + 34 + ROW + TEXT,
    ],
    ['an empty list lays out nothing', [], [], [], 0, 0],
  ])('%s', (_name, posts, left, right, leftHeight, rightHeight) => {
    const layout = waterfallSplit(posts, METRICS)
    expect([ids(posts, layout.left), ids(posts, layout.right)]).toEqual([left, right])
    expect([layout.leftHeight, layout.rightHeight]).toEqual([leftHeight, rightHeight])
  })

  it('gives each tile its position, picture height and text flag, also for a text seen before', () => {
    const tall = post(1, { fileData: [image(300, 1200)], content: '<p>\u200B</p>' })
    const worded = post(2, { content: '<p>有字</p>' })
    const tiles = () => {
      const layout = waterfallSplit([tall, worded, tall], METRICS)
      // The tiles come back split by column; sorting by index restores list order for the
      // comparison.
      return [...layout.left, ...layout.right].sort((a, b) => a.index - b.index)
    }
    const expected = [
      { index: 0, imageHeight: CAP, hasText: false },
      { index: 1, imageHeight: Math.floor((800 / 600) * W), hasText: true },
      { index: 2, imageHeight: CAP, hasText: false },
    ]
    expect(tiles()).toEqual(expected)
    // The second run finds each record's remembered text result, which must not differ from the
    // one first computed.
    expect(tiles()).toEqual(expected)
  })
})

describe('extendWaterfall', () => {
  // Mixed shapes and texts, so that the columns swap the lead often.
  const posts = Array.from({ length: 23 }, (_, i) =>
    post(i + 1, {
      fileData: [image(300 + ((i * 97) % 500), 300 + ((i * 61) % 900))],
      content: i % 3 === 0 ? '<p><br></p>' : `<p>第${i}条</p>`,
    }),
  )

  it('continues a layout to the same result as laying the whole list out, from any point', () => {
    const whole = waterfallSplit(posts, METRICS)
    // Both ends are included: from 0 everything is laid out by the extension, from posts.length
    // nothing is.
    for (let from = 0; from <= posts.length; from++) {
      const start = waterfallSplit(posts.slice(0, from), METRICS)
      // A text snapshot, because a reference to start would change along with it if the extension
      // pushed into its arrays.
      const before = JSON.stringify(start)
      expect(extendWaterfall(start, posts, from, METRICS)).toEqual(whole)
      // The layout it started from is left as it was.
      expect(JSON.stringify(start)).toBe(before)
    }
  })
})
