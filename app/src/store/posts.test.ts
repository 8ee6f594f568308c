/*
 * Checks that the store keeps one shared record per post id, apart from the objects callers hand
 * in, and that its layout version moves only when a kept post's text or first picture changes.
 * Each test starts with a fresh Pinia, so no records or counts carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { image, post } from '@/testing/posts'
import { usePostStore } from './posts'

beforeEach(() => setActivePinia(createPinia()))

describe('the post records', () => {
  it('keeps one record per id: a page that brings a known post refreshes it in place', () => {
    const store = usePostStore()
    const [first] = store.putPage([post(1, { dianzanCount: 1 }), post(2)])
    const [again, third] = store.putPage([post(1, { dianzanCount: 4, nickName: '新名字' }), post(3)])
    // Identity, not equality: a view that holds the first record sees the new values without
    // asking the store again.
    expect(again).toBe(first)
    expect(first).toMatchObject({ id: 1, dianzanCount: 4, nickName: '新名字' })
    expect(third).toBe(store.get(3))
    expect([...store.records.keys()]).toEqual([1, 2, 3])
  })

  it("never changes the caller's object, only its own copy", () => {
    const store = usePostStore()
    const sent = post(1, { dianzanCount: 2 })
    store.put(sent)
    store.update(1, { dianzanCount: 3, loginDianZan: 1 })
    expect(sent).toMatchObject({ dianzanCount: 2, loginDianZan: 0 })
    expect(store.get(1)).toMatchObject({ dianzanCount: 3, loginDianZan: 1 })
  })

  it('updates only posts it keeps, and forgets a removed one', () => {
    const store = usePostStore()
    store.put(post(1))
    expect(store.update(9, { dianzanCount: 1 })).toBe(false)
    expect(store.get(9)).toBeUndefined()
    store.remove(1)
    expect(store.get(1)).toBeUndefined()
  })
})

describe('the layout version', () => {
  it('counts the changes to a kept post’s text or first picture, and nothing else', () => {
    const store = usePostStore()
    store.putPage([post(1), post(2)])
    // Kept as functions because their order matters: each runs against the state the earlier ones
    // left.
    const changes = [
      () => store.update(1, { dianzanCount: 5, loginDianZan: 1 }),
      // A refreshed answer parses its media list anew: the same picture is no change.
      () => store.put(post(1, { dianzanCount: 5, fileData: [...post(1).fileData] })),
      () => store.update(1, { content: '<p>新的</p>' }),
      () => store.put(post(2, { fileData: [image(100, 900)] })),
      () => store.update(3, { content: 'not kept' }),
    ]
    // The comma expression runs the change, then reads the counter. Likes and an equal picture
    // leave it at 0, the new text makes it 1, the 100 by 900 picture makes it 2, and post 3 is not
    // kept, so it stays at 2.
    const versions = changes.map((change) => (change(), store.layoutVersion))
    expect(versions).toEqual([0, 0, 1, 2, 2])
  })
})
