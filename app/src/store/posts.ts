// One record per post id for the whole app. Every list that shows a post reads the record kept
// here, so a like or a comment made on one screen shows on every screen that lists the post. Screens
// change a post only through this store, never through a view's props.
import { defineStore } from 'pinia'
import { reactive } from 'vue'
import type { Id, Post } from '@/common/records'

export type PostFields = Partial<Omit<Post, 'id'>>

export const usePostStore = defineStore('posts', () => {
  const records = reactive(new Map<Id, Post>())

  /**
   * Keeps a post as the backend sent it: a new id gets a record of its own (a copy, so the caller's
   * object is never changed later), a known one has its fields refreshed in place. Returns the record.
   */
  function put(post: Post): Post {
    const known = records.get(post.id)
    if (known) {
      Object.assign(known, post)
      return known
    }
    records.set(post.id, { ...post })
    return records.get(post.id)!
  }

  /** put for each post of a page; the records come back in page order. */
  function putPage(posts: readonly Post[]): Post[] {
    return posts.map(put)
  }

  function get(id: Id): Post | undefined {
    return records.get(id)
  }

  /** Changes fields of a kept post; returns false when no post of that id is kept. */
  function update(id: Id, fields: PostFields): boolean {
    const known = records.get(id)
    if (!known) return false
    Object.assign(known, fields)
    return true
  }

  /** Forgets a deleted post: it leaves every list that reads from the store. */
  function remove(id: Id): void {
    records.delete(id)
  }

  return { records, put, putPage, get, update, remove }
})
