// What the list view lays out: the posts it shows, as plain records. Reading the two fields the split
// needs through the reactive records here keeps the layout following a change inside a record, while
// the split itself never touches a proxy.
import { toRaw } from 'vue'
import type { Post } from '@/common/records'
import { waterfallSplit, type TileMetrics, type Waterfall } from './waterfall'

export function layoutPosts(posts: readonly Post[], metrics: TileMetrics): Waterfall {
  const plain: Post[] = new Array(posts.length)
  for (let i = 0; i < posts.length; i++) {
    const post = posts[i]
    // Tracked reads: a new text or a new media list lays the list out again.
    void post.content
    void post.fileData
    plain[i] = toRaw(post)
  }
  return waterfallSplit(plain, metrics)
}
