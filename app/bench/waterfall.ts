// What laying out 1,000 posts with the waterfall split costs, per run:
// node --import tsx app/bench/waterfall.ts
import { image, post, video } from '../src/components/qiv-dynamic-list/fixtures.ts'
import { tileMetrics, waterfallSplit } from '../src/components/qiv-dynamic-list/waterfall.ts'
import type { Post } from '../src/common/records.ts'

const POSTS = 1000
const RUNS = 500
const WARM_UP = 50

const CONTENTS = [
  '<p>清晨的山谷，雾还没有散。</p>',
  '<p><br></p>',
  '<p>第一百天打卡，<strong>坚持</strong>真的会有回报。</p><p>&nbsp;</p>',
  '<p><span class="ql-cursor">\uFEFF</span></p>',
  '<p>和 <img src="https://files.test/m.png?id=3&amp;nickName=a" id="3" alt="图像" width="80" height="21"> 一起去看海</p>',
]
const SIZES: [number, number][] = [
  [600, 800],
  [800, 600],
  [640, 640],
  [540, 960],
  [300, 1200],
]

const posts: Post[] = Array.from({ length: POSTS }, (_, i) => {
  const [width, height] = SIZES[i % SIZES.length]
  return post(i + 1, {
    content: CONTENTS[i % CONTENTS.length],
    fileData: [i % 17 === 0 ? video(360, 640) : image(width, height)],
  })
})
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
