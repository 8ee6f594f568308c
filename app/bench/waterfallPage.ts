// Runs in a browser page (bundled by e2e/bench/waterfall.ts): the split as the list view runs it,
// over the shared post records the way the store keeps them (one reactive record per id).
import { computed, reactive, ref } from 'vue'
import type { Post } from '../src/common/records.ts'
import { layoutPosts } from '../src/components/qiv-dynamic-list/layoutPosts.ts'
import { tileMetrics, waterfallSplit } from '../src/components/qiv-dynamic-list/waterfall.ts'
import { benchPosts } from './waterfallPosts.ts'

export interface SplitTimes {
  /** The first split in this page: cold code, nothing remembered. */
  first: number
  /** Median of the following runs. */
  warm: number
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function timed(run: () => void, times = 1): number {
  const start = performance.now()
  for (let i = 0; i < times; i++) run()
  return (performance.now() - start) / times
}

/** Warm runs are timed in batches: the page's clock ticks in tenths of a millisecond. */
const BATCH = 10

/** What the view shows: the store's records for the ids of a page of answers. */
function storeRecords(count: number): Post[] {
  const records = reactive(new Map<number, Post>())
  const answers = benchPosts(count)
  for (const post of answers) records.set(post.id, { ...post })
  return answers.map((post) => records.get(post.id) ?? post)
}

/** Times the view's split; with `proxies` the split is handed the reactive records themselves, as before. */
export function measureSplit(count: number, runs: number, proxies: boolean): SplitTimes {
  const metrics = tileMetrics(390)
  const shown = storeRecords(count)
  // By the time a list is laid out the app has run Vue's reactivity many times; the split itself is cold.
  const other = reactive({ n: 1 })
  for (let i = 0; i < 50; i++) void computed(() => other.n + i).value
  // Inside a computed, as in the view, so the tracked reads cost what they cost there.
  const change = ref(0)
  const layout = computed(() => {
    void change.value
    return proxies ? waterfallSplit(shown, metrics) : layoutPosts(shown, metrics)
  })
  const split = () => {
    change.value++
    void layout.value
  }
  const first = timed(split)
  const warm = median(Array.from({ length: Math.ceil(runs / BATCH) }, () => timed(split, BATCH)))
  return { first, warm }
}

declare global {
  interface Window {
    measureSplit: typeof measureSplit
  }
}
window.measureSplit = measureSplit
