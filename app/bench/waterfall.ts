// What laying out 1,000 plain posts with the waterfall split costs in Node, per run (the browser
// figures at 4x CPU throttle come from e2e/bench/waterfall.ts):
// node --import tsx app/bench/waterfall.ts
import { tileMetrics, waterfallSplit } from '../src/components/qiv-dynamic-list/waterfall.ts'
import { benchPosts } from './waterfallPosts.ts'

const POSTS = 1000
const RUNS = 500
const WARM_UP = 50

const posts = benchPosts(POSTS)
const metrics = tileMetrics(390)

let layout = waterfallSplit(posts, metrics)
for (let i = 0; i < WARM_UP; i++) layout = waterfallSplit(posts, metrics)
const times: number[] = []
for (let i = 0; i < RUNS; i++) {
  const start = performance.now()
  layout = waterfallSplit(posts, metrics)
  times.push(performance.now() - start)
}
times.sort((a, b) => a - b)
const mean = times.reduce((total, time) => total + time, 0) / times.length
const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))]
console.log(
  `waterfall split of ${POSTS} posts: mean ${mean.toFixed(3)} ms, median ${at(0.5).toFixed(3)} ms, ` +
    `p95 ${at(0.95).toFixed(3)} ms per run (${RUNS} runs; ${layout.left.length} tiles left, ${layout.right.length} right)`,
)
