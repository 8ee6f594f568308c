// Runs in a browser page (bundled by e2e/bench/waterfall.ts): the layout as the list view runs it,
// over the shared post records the way the store keeps them (one reactive record per id), handed to
// the layout as plain records inside a computed.
import { computed, reactive, ref, shallowRef, toRaw } from 'vue'
import type { Post } from '../src/common/records.ts'
import { createPostLayout } from '../src/components/qiv-dynamic-list/layoutPosts.ts'
import { tileMetrics, waterfallSplit } from '../src/components/qiv-dynamic-list/waterfall.ts'
import { benchPosts } from './waterfallPosts.ts'

export interface SplitTimes {
  /** The first run in this page: cold code, nothing remembered. */
  first: number
  /** Median of the following runs. */
  warm: number
}

/**
 * append: a page of posts arrives and the list reaches the size, the list having grown a page at a
 * time (the view lays out only the new posts); whole: the whole list at once, in a view that has laid
 * out nothing (the list replaced); proxies: the split handed the reactive records themselves, as before.
 */
export type SplitCase = 'append' | 'whole' | 'proxies'

const PAGE = 10
/** Warm runs are timed in batches: the page's clock ticks in tenths of a millisecond. */
const BATCH = 10

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function timed(run: () => void, times = 1): number {
  const start = performance.now()
  for (let i = 0; i < times; i++) run()
  return (performance.now() - start) / times
}

/** What the view shows: the store's records for the ids of the answers. */
function storeRecords(count: number): Post[] {
  const records = reactive(new Map<number, Post>())
  const answers = benchPosts(count)
  for (const post of answers) records.set(post.id, { ...post })
  return answers.map((post) => records.get(post.id) ?? post)
}

/** A list view's layout over `shown`, as PostWaterfall computes it. */
function viewLayout(shown: { value: Post[] }) {
  const metrics = tileMetrics(390)
  const version = ref(0)
  const lay = createPostLayout()
  return computed(() =>
    lay(
      shown.value.map((post) => toRaw(post)),
      metrics,
      version.value,
    ),
  )
}

/** Times one case at `count` posts, in a page that has run nothing else; `runs` warm runs. */
export function measureSplit(count: number, runs: number, kind: SplitCase): SplitTimes {
  const records = storeRecords(count)
  // By the time a list is laid out the app has run Vue's reactivity many times; the layout is cold.
  const other = reactive({ n: 1 })
  for (let i = 0; i < 50; i++) void computed(() => other.n + i).value
  const warmRuns = Math.ceil(runs / BATCH)

  if (kind === 'append') {
    // The list grows a page at a time, as a feed does; the page that brings it to the size is timed.
    const shown = shallowRef<Post[]>([])
    const layout = viewLayout(shown)
    let first = 0
    for (let size = Math.min(PAGE, count); size <= count; size += PAGE) {
      shown.value = records.slice(0, size)
      first = timed(() => void layout.value)
    }
    const warm = median(
      Array.from({ length: warmRuns }, () => {
        const growing = shallowRef(records.slice(0, Math.max(0, count - PAGE)))
        const view = viewLayout(growing)
        void view.value
        return timed(() => {
          growing.value = records
          void view.value
        })
      }),
    )
    return { first, warm }
  }
  const run =
    kind === 'whole'
      ? () => void viewLayout({ value: records }).value
      : () => void computed(() => waterfallSplit(records, tileMetrics(390))).value
  const first = timed(run)
  const warm = median(Array.from({ length: warmRuns }, () => timed(run, BATCH)))
  return { first, warm }
}

declare global {
  interface Window {
    measureSplit: typeof measureSplit
  }
}
window.measureSplit = measureSplit
