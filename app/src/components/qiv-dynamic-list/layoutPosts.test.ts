/*
 * Checks when a kept layout reuses its tiles and when it starts over. Each test makes its own
 * function, because the last list, metrics and version live in that function's closure and the
 * order of calls decides the outcome. Contents are compared with waterfallSplit, reuse by object
 * identity.
 */
import { describe, expect, it } from 'vitest'
import { image, post } from '@/testing/posts'
import { createPostLayout } from './layoutPosts'
import { tileMetrics, waterfallSplit } from './waterfall'

const METRICS = tileMetrics(375)
/**
 * Picture heights differ at first, from 116 px at i = 0 (400 / 600 * 175), and sit at the 260 px
 * cap from i = 13 on.
 */
const posts = Array.from({ length: 25 }, (_, i) => post(i + 1, { fileData: [image(600, 400 + i * 40)] }))

describe('a list view’s layout', () => {
  it('lays out only the posts added to the end, keeping the tiles laid out before', () => {
    const lay = createPostLayout()
    const first = lay(posts.slice(0, 10), METRICS, 0)
    const grown = lay(posts.slice(0, 20), METRICS, 0)
    expect(grown).toEqual(waterfallSplit(posts.slice(0, 20), METRICS))
    // The same tile objects: nothing before the new page was laid out again.
    expect(grown.left.slice(0, first.left.length)).toEqual(first.left)
    expect(grown.left[0]).toBe(first.left[0])
  })

  it.each([
    [
      'the list is replaced',
      (lay: ReturnType<typeof createPostLayout>) => lay(posts.slice(5, 20), METRICS, 0),
    ],
    [
      'a post changed (a new version)',
      (lay: ReturnType<typeof createPostLayout>) => lay(posts.slice(0, 20), METRICS, 1),
    ],
    [
      'the window changed',
      (lay: ReturnType<typeof createPostLayout>) => lay(posts.slice(0, 20), tileMetrics(414), 0),
    ],
  ])('lays the whole list out again when %s', (_name, next) => {
    const lay = createPostLayout()
    const first = lay(posts.slice(0, 10), METRICS, 0)
    const again = next(lay)
    // Identity, not equality: a full split builds new tile objects even where their values come
    // out the same.
    expect(again.left[0]).not.toBe(first.left[0])
  })

  it('gives the same result as the whole split, however the list got there', () => {
    const lay = createPostLayout()
    lay(posts.slice(0, 3), METRICS, 0)
    // The same list again adds no posts, so the extension loop runs zero times.
    lay(posts.slice(0, 3), METRICS, 0)
    lay(posts.slice(0, 14), METRICS, 0)
    expect(lay(posts, METRICS, 0)).toEqual(waterfallSplit(posts, METRICS))
  })
})
