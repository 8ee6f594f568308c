/*
 * Runs a post feed through refreshes and next pages against scripted answers, then compares the
 * pages requested, the ids shown and the cursor. The table cases answer each step before the next
 * begins. The last test holds its answers back, so that a refresh can overtake a page already on
 * its way.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope, Paging } from '@/common/apiUtil'
import type { Post } from '@/common/records'
import { post } from '@/components/qiv-dynamic-list/fixtures'
import { END_OF_LIST, usePostFeed } from './usePostFeed'

/** A page of posts by id, a refusal by code, or a transport failure. */
type Answer = number[] | number | Error
type Step = 'refresh' | 'next'

function backend(answers: Answer[]) {
  const requests: Paging[] = []
  const fetchPage = async (cursor: Paging): Promise<Envelope<Post[]>> => {
    requests.push(cursor)
    // Answers are used in request order. A missing one counts as an empty page, and a number is a
    // refusal code rather than a post id.
    const answer = answers.shift()
    // Thrown inside an async function, so the feed sees a rejected promise, as from a failed
    // request.
    if (answer instanceof Error) throw answer
    if (typeof answer === 'number') return { code: answer, msg: '失败', data: [] }
    return { code: 200, msg: '', data: (answer ?? []).map((id) => post(id)) }
  }
  return { requests, fetchPage }
}

describe('usePostFeed', () => {
  it.each<[string, Step[], Answer[], number[], number[], number]>([
    // [name, steps, answers, pages asked for, ids shown, pageNum after]
    [
      'a refresh replaces the list with page 1',
      ['refresh', 'next', 'refresh'],
      [[1, 2], [3], [9]],
      [1, 2, 1],
      [9],
      1,
    ],
    [
      'an empty next page marks the end; reaching the bottom again asks nothing',
      ['refresh', 'next', 'next', 'next'],
      [[1], [2], []],
      [1, 2, 3],
      [1, 2],
      END_OF_LIST,
    ],
    [
      'a refresh after the end starts again from page 1',
      ['refresh', 'next', 'refresh', 'next'],
      [[1], [], [5], [6]],
      [1, 2, 1, 2],
      [5, 6],
      2,
    ],
    [
      'a refresh that answers an empty list empties the page',
      ['refresh', 'refresh'],
      [[1], []],
      [1, 1],
      [],
      1,
    ],
    ['a refused refresh leaves the list as it was', ['refresh', 'refresh'], [[1], 500], [1, 1], [1], 1],
    [
      'a refused next page is asked for again, not skipped',
      ['refresh', 'next', 'next'],
      [[1], 500, [2]],
      [1, 2, 2],
      [1, 2],
      2,
    ],
    ['a transport failure changes nothing', ['refresh', 'next'], [[1], new Error('offline')], [1, 2], [1], 1],
  ])('%s', async (_name, steps, answers, pages, ids, pageNum) => {
    const { requests, fetchPage } = backend(answers)
    const feed = usePostFeed(fetchPage)
    // Each step is awaited, so no two requests of a case overlap.
    for (const step of steps) await (step === 'refresh' ? feed.refresh() : feed.nextPage())
    // The recorded cursors are the ones sent: each request has its own copy.
    expect(requests).toEqual(pages.map((page) => ({ pageNum: page, pageSize: 10 })))
    expect(feed.posts.value.map((record) => record.id)).toEqual(ids)
    expect(feed.cursor.value).toEqual({ pageNum, pageSize: 10 })
  })

  it('drops a page asked for before a refresh that answers after it', async () => {
    const waiting: ((answer: Envelope<Post[]>) => void)[] = []
    // Resolvers are kept in request order: 0 is the first refresh, 1 the next page, 2 the second
    // refresh.
    const feed = usePostFeed(() => new Promise((done) => waiting.push(done)))
    const first = feed.refresh()
    waiting[0]({ code: 200, msg: '', data: [post(1)] })
    await first
    const stale = feed.nextPage()
    const fresh = feed.refresh()
    // The newer request is answered first, so the list already holds post 7 when the older answer
    // arrives.
    waiting[2]({ code: 200, msg: '', data: [post(7)] })
    await fresh
    // An empty page would normally mark the end of the list. The cursor must still be at page 1
    // afterwards, so the late answer may change neither the posts nor the paging.
    waiting[1]({ code: 200, msg: '', data: [] })
    await stale
    expect(feed.posts.value.map((record) => record.id)).toEqual([7])
    expect(feed.cursor.value.pageNum).toBe(1)
  })
})
