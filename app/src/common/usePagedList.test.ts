/*
 * Exercises the paged list through its refresh and next-page calls, comparing the pages requested,
 * the items kept, the cursor and the status. The table runs its steps strictly one after another
 * against scripted answers. The later tests hold each answer back by keeping the promise's
 * resolver, so that requests overlap and answers arrive in a chosen order.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope, Paging } from './apiUtil'
import { END_OF_LIST, usePagedList, type PagedListStatus } from './usePagedList'

/** A page of item numbers, a refusal by code, or a transport failure. */
type Answer = number[] | number | Error
/**
 * Names the list call a table row makes: `refresh` starts over from page 1, `next` asks for the
 * page after the cursor.
 */
type Step = 'refresh' | 'next'

/**
 * Hands out the scripted answers in order, one per request, and records every cursor it was given.
 * Once the script runs out it answers an empty page.
 */
function backend(answers: Answer[]) {
  const requests: Paging[] = []
  const fetchPage = async (cursor: Paging): Promise<Envelope<number[]>> => {
    requests.push(cursor)
    const answer = answers.shift()
    // Thrown inside an async function, so the list sees a rejected promise, unlike a refusal,
    // which arrives as an ordinary envelope with another code.
    if (answer instanceof Error) throw answer
    if (typeof answer === 'number') return { code: answer, msg: '失败', data: [] }
    return { code: 200, msg: '', data: answer ?? [] }
  }
  return { requests, fetchPage }
}

/**
 * Keeps each page whole, so the items expected are simply the pages joined.
 */
const keep = (page: number[]) => page

describe('usePagedList', () => {
  // The cursor moves only on success: after a refusal of page 2 it still stands at 1, so the next
  // step asks for page 2 again. An empty next page sets END_OF_LIST, while an empty refresh leaves
  // the cursor at 1 and the status ready.
  it.each<[string, Step[], Answer[], number[], number[], number, PagedListStatus]>([
    // [name, steps, answers, pages asked for, items kept, pageNum after, status after]
    [
      'a refresh replaces the list with page 1',
      ['refresh', 'next', 'refresh'],
      [[1, 2], [3], [9]],
      [1, 2, 1],
      [9],
      1,
      'ready',
    ],
    [
      'an empty next page marks the end; reaching the bottom again asks nothing',
      ['refresh', 'next', 'next', 'next'],
      [[1], [2], []],
      [1, 2, 3],
      [1, 2],
      END_OF_LIST,
      'done',
    ],
    [
      'a refresh after the end starts again from page 1',
      ['refresh', 'next', 'refresh', 'next'],
      [[1], [], [5], [6]],
      [1, 2, 1, 2],
      [5, 6],
      2,
      'ready',
    ],
    [
      'a refresh that answers an empty list empties the page',
      ['refresh', 'refresh'],
      [[1], []],
      [1, 1],
      [],
      1,
      'ready',
    ],
    [
      'a refused refresh leaves the list as it was',
      ['refresh', 'refresh'],
      [[1], 500],
      [1, 1],
      [1],
      1,
      'error',
    ],
    [
      'a refused next page is asked for again, not skipped',
      ['refresh', 'next', 'next'],
      [[1], 500, [2]],
      [1, 2, 2],
      [1, 2],
      2,
      'ready',
    ],
    [
      'a transport failure changes nothing',
      ['refresh', 'next'],
      [[1], new Error('offline')],
      [1, 2],
      [1],
      1,
      'error',
    ],
  ])('%s', async (_name, steps, answers, pages, kept, pageNum, status) => {
    const { requests, fetchPage } = backend(answers)
    const list = usePagedList({ fetchPage, keep })
    // Each step is awaited before the next, so no two requests overlap in this table.
    for (const step of steps) await (step === 'refresh' ? list.refresh() : list.nextPage())
    // The recorded cursors are the ones sent: each request has its own copy.
    expect(requests).toEqual(pages.map((page) => ({ pageNum: page, pageSize: 10 })))
    expect(list.items.value).toEqual(kept)
    expect(list.cursor.value).toEqual({ pageNum, pageSize: 10 })
    expect(list.status.value).toBe(status)
  })

  it('is idle until asked, then loading until the page arrives', async () => {
    let answer!: (envelope: Envelope<number[]>) => void
    const list = usePagedList({
      fetchPage: () => new Promise<Envelope<number[]>>((done) => (answer = done)),
      keep,
    })
    expect(list.status.value).toBe('idle')
    const loading = list.refresh()
    // Read before anything is awaited: the status must change within the `refresh` call itself.
    expect(list.status.value).toBe('loading')
    answer({ code: 200, msg: '', data: [1] })
    await loading
    expect(list.status.value).toBe('ready')
  })

  // Resolvers are stored in request order: 0 is the first refresh, 1 the next page, 2 the second
  // refresh.
  it('drops a page asked for before a refresh that answers after it', async () => {
    const waiting: ((answer: Envelope<number[]>) => void)[] = []
    const list = usePagedList({
      fetchPage: () => new Promise<Envelope<number[]>>((done) => waiting.push(done)),
      keep,
    })
    const first = list.refresh()
    waiting[0]({ code: 200, msg: '', data: [1] })
    await first
    const stale = list.nextPage()
    const fresh = list.refresh()
    waiting[2]({ code: 200, msg: '', data: [7] })
    await fresh
    // The older request answers last, with an empty page. Were it applied, the list would be
    // marked as ended; instead the item 7, page 1 and the ready status must stand.
    waiting[1]({ code: 200, msg: '', data: [] })
    await stale
    expect(list.items.value).toEqual([7])
    expect(list.cursor.value.pageNum).toBe(1)
    expect(list.status.value).toBe('ready')
  })
  it('asks for one next page at a time: reaching the bottom again meanwhile waits for it', async () => {
    const waiting: ((answer: Envelope<number[]>) => void)[] = []
    const asked: number[] = []
    const list = usePagedList({
      fetchPage: (cursor) => {
        asked.push(cursor.pageNum)
        return new Promise<Envelope<number[]>>((done) => waiting.push(done))
      },
      keep,
    })
    const first = list.refresh()
    waiting[0]({ code: 200, msg: '', data: [1] })
    await first
    const next = list.nextPage()
    // Made while page 2 is still on its way, so it sends nothing of its own.
    const again = list.nextPage()
    waiting[1]({ code: 200, msg: '', data: [] })
    await Promise.all([next, again])
    // The empty page 2 has ended the list, so this call sends nothing either, and `asked` stays at
    // 1, 2.
    await list.nextPage()
    expect(asked).toEqual([1, 2])
    expect(list.status.value).toBe('done')
  })

  it('asks for the next page of a refresh that started while an older one was on its way', async () => {
    const waiting: ((answer: Envelope<number[]>) => void)[] = []
    const asked: number[] = []
    const list = usePagedList({
      fetchPage: (cursor) => {
        asked.push(cursor.pageNum)
        return new Promise<Envelope<number[]>>((done) => waiting.push(done))
      },
      keep,
    })
    const first = list.refresh()
    waiting[0]({ code: 200, msg: '', data: [1] })
    await first
    const stale = list.nextPage()
    const fresh = list.refresh()
    waiting[2]({ code: 200, msg: '', data: [7] })
    await fresh
    // Page 2 of the new list must be requested although the old page 2 has not answered. Were this
    // call held back by that older request, there would be no fourth resolver to call below.
    const next = list.nextPage()
    // The old page answers while the new one is pending; its emptiness must neither end the list
    // nor disturb that request.
    waiting[1]({ code: 200, msg: '', data: [] })
    await stale
    waiting[3]({ code: 200, msg: '', data: [8] })
    await next
    expect(asked).toEqual([1, 2, 1, 2])
    expect(list.items.value).toEqual([7, 8])
    expect(list.status.value).toBe('ready')
  })
})

// A first page given at the start counts as page 1 already loaded: the list is ready with the
// cursor at 1, and nothing is fetched until asked.
describe('a list whose first page is known already', () => {
  it('starts ready with it, and a refresh replaces it from the backend', async () => {
    const fetchPage = vi.fn(async () => ({ code: 200, msg: '', data: ['fresh'] }))
    const list = usePagedList<string>({ fetchPage, keep: (page) => page, firstPage: ['known'] })
    expect([list.items.value, list.status.value, list.cursor.value.pageNum]).toEqual([['known'], 'ready', 1])
    expect(fetchPage).not.toHaveBeenCalled()
    // The refresh replaces the known items instead of adding to them.
    await list.refresh()
    expect(list.items.value).toEqual(['fresh'])
  })
})
