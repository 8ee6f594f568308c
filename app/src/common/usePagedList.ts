// A list paged with pageNum and pageSize on its own cursor. A cursor's pageNum of -1 marks the end
// of the list: no further page is asked for until a refresh starts again from page 1.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Envelope, Paging } from './apiUtil'
import { isOk } from './request'

export const PAGE_SIZE = 10
export const END_OF_LIST = -1

/**
 * idle: nothing asked yet; loading: a page is on its way; ready: the last page arrived; done: the
 * end was reached; error: the last request was refused or failed (the request layer has said why).
 */
export type PagedListStatus = 'idle' | 'loading' | 'ready' | 'done' | 'error'

/** What a list's place shows: the loading sign until its first page, the empty view, or its rows. */
export type ListPlace = 'waiting' | 'empty' | 'rows'

export function listPlace(status: PagedListStatus, count: number): ListPlace {
  if (count > 0) return 'rows'
  return status === 'idle' || status === 'loading' ? 'waiting' : 'empty'
}

export type FetchPage<T> = (cursor: Paging) => Promise<Envelope<T[] | null>>

export interface UsePagedListOptions<T, K> {
  fetchPage: FetchPage<T>
  /** What the list keeps of an arriving page, e.g. the ids of records put into a store. */
  keep: (page: T[]) => K[]
  /** @default 10 */
  pageSize?: number
  /** Page 1 known already (written into the page by the server): the list starts ready with it. */
  firstPage?: T[] | null
}

/** What a list view reads of a paged list: its rows so far, how paging stands, and its next page. */
export interface PagedRows<K> {
  items: Readonly<Ref<readonly K[]>>
  status: Readonly<Ref<PagedListStatus>>
  nextPage: () => Promise<void>
}

export interface UsePagedListReturn<K> {
  items: ShallowRef<K[]>
  cursor: Ref<Paging>
  status: Ref<PagedListStatus>
  /** Page 1 again; the answer replaces the list, also when it is empty. */
  refresh: () => Promise<void>
  /** The next page, appended; an empty page marks the end. */
  nextPage: () => Promise<void>
}

export function usePagedList<T, K = T>({
  fetchPage,
  keep,
  pageSize = PAGE_SIZE,
  firstPage: known = null,
}: UsePagedListOptions<T, K>): UsePagedListReturn<K> {
  const firstPage = (): Paging => ({ pageNum: 1, pageSize })
  const items = shallowRef<K[]>(known ? keep(known) : [])
  const cursor = ref<Paging>(firstPage())
  const status = ref<PagedListStatus>(known ? 'ready' : 'idle')
  // Each refresh starts a new generation; answers to requests of an older one are dropped, so that a
  // page asked for before a refresh cannot land after it.
  let generation = 0
  let inFlight = 0
  // The next page on its way: reaching the bottom again meanwhile waits for it rather than asking
  // for the page after it, which could land first or go past the end.
  let pendingNext: Promise<void> | null = null

  async function load(request: Paging): Promise<T[] | undefined> {
    inFlight++
    status.value = 'loading'
    try {
      const answer = await fetchPage(request)
      return isOk(answer) ? (Array.isArray(answer.data) ? answer.data : []) : undefined
    } catch {
      // The request layer has shown the failure.
      return undefined
    }
  }

  function settle(next: PagedListStatus): void {
    inFlight = Math.max(0, inFlight - 1)
    if (inFlight === 0) status.value = next
  }

  async function refresh(): Promise<void> {
    const mine = ++generation
    inFlight = 0
    pendingNext = null
    cursor.value = firstPage()
    const page = await load({ ...cursor.value })
    if (mine !== generation) return
    if (page) items.value = keep(page)
    settle(page ? 'ready' : 'error')
  }

  function nextPage(): Promise<void> {
    if (pendingNext) return pendingNext
    const next = loadNext().finally(() => {
      if (pendingNext === next) pendingNext = null
    })
    pendingNext = next
    return next
  }

  async function loadNext(): Promise<void> {
    if (cursor.value.pageNum === END_OF_LIST) return
    const mine = generation
    cursor.value.pageNum += 1
    const request = { ...cursor.value }
    const page = await load(request)
    if (mine !== generation) return
    if (!page) {
      // Step back, so that the page that failed is asked for again rather than skipped.
      if (cursor.value.pageNum === request.pageNum) cursor.value.pageNum -= 1
      settle('error')
    } else if (page.length === 0) {
      cursor.value.pageNum = END_OF_LIST
      settle('done')
    } else {
      items.value = [...items.value, ...keep(page)]
      settle('ready')
    }
  }

  return { items, cursor, status, refresh, nextPage }
}
