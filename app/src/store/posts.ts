// One record per post id for the whole app. Every list that shows a post reads the record kept
// here, so a like or a comment made on one screen shows on every screen that lists the post. Screens
// change a post only through this store, never through a view's props.
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import type { Id, MediaItem, Post } from '@/common/records'

export type PostFields = Partial<Omit<Post, 'id'>>

function sameFirstMedia(a: readonly MediaItem[] | undefined, b: readonly MediaItem[] | undefined): boolean {
  const [x, y] = [a?.[0], b?.[0]]
  return (
    x === y ||
    (!!x && !!y && x.url === y.url && x.type === y.type && x.width === y.width && x.height === y.height)
  )
}

/** Whether the fields change what a list's layout reads of the post: its text, its first picture. */
function changesLayout(known: Post, fields: PostFields): boolean {
  return (
    ('content' in fields && fields.content !== known.content) ||
    ('fileData' in fields && !sameFirstMedia(known.fileData, fields.fileData))
  )
}

export const usePostStore = defineStore('posts', () => {
  const records = reactive(new Map<Id, Post>())
  // Counts the changes to a kept post's text or first picture: the list views lay out again on it,
  // and read their posts as plain records otherwise.
  const layoutVersion = ref(0)

  /**
   * Keeps a post as the backend sent it: a new id gets a record of its own (a copy, so the caller's
   * object is never changed later), a known one has its fields refreshed in place. Returns the record.
   */
  function put(post: Post): Post {
    const known = records.get(post.id)
    if (known) {
      if (changesLayout(known, post)) layoutVersion.value++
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
    if (changesLayout(known, fields)) layoutVersion.value++
    Object.assign(known, fields)
    return true
  }

  /** Forgets a deleted post: it leaves every list that reads from the store. */
  function remove(id: Id): void {
    records.delete(id)
  }

  return { records, layoutVersion, put, putPage, get, update, remove }
})
