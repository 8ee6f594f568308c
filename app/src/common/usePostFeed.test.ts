/*
 * Checks that feeds hold only ids and read their posts from one shared store, so a record fetched,
 * changed or removed through one route shows in every feed listing it. Each test gets its own
 * Pinia, which keeps records from leaking between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Envelope } from '@/common/apiUtil'
import type { Post } from '@/common/records'
import { post } from '@/testing/posts'
import { usePostStore } from '@/store/posts'
import { usePostFeed } from './usePostFeed'

/**
 * Hands out the given pages in call order whatever the cursor says, then empty pages, which a feed
 * takes as the end of its list.
 */
const answering =
  (...pages: Post[][]) =>
  async (): Promise<Envelope<Post[]>> => ({ code: 200, msg: '', data: pages.shift() ?? [] })

beforeEach(() => setActivePinia(createPinia()))

describe('usePostFeed', () => {
  it('shows a post that two feeds list as one record: a change or a deletion shows on both', async () => {
    const following = usePostFeed(answering([post(1), post(2)]))
    const discover = usePostFeed(answering([post(2, { dianzanCount: 5 }), post(3)]))
    await following.refresh()
    await discover.refresh()
    // Identity rather than equality: two equal copies would fail here.
    expect(following.posts.value[1]).toBe(discover.posts.value[0])

    const store = usePostStore()
    store.update(2, { dianzanCount: 6, loginDianZan: 1 })
    expect(following.posts.value[1]).toMatchObject({ dianzanCount: 6, loginDianZan: 1 })

    store.remove(2)
    expect(following.posts.value.map((record) => record.id)).toEqual([1])
    expect(discover.posts.value.map((record) => record.id)).toEqual([3])
  })

  it('takes the fresher fields of a post when a later page brings it again', async () => {
    const feed = usePostFeed(answering([post(1, { dianzanCount: 1 })], [post(1, { dianzanCount: 8 })]))
    await feed.refresh()
    const shown = feed.posts.value[0]
    await feed.nextPage()
    // Pages are appended without removing duplicates, so id 1 is listed twice and both places
    // resolve to the same record.
    expect(feed.posts.value).toEqual([shown, shown])
    expect(shown.dianzanCount).toBe(8)
  })
})
