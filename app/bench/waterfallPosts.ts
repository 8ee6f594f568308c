// A feed of demo-like posts for the waterfall benchmarks: mixed picture shapes, texts with and without
// visible words, now and then a video.
import { image, post, video } from '../src/testing/posts.ts'
import type { Post } from '../src/common/records.ts'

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

/** `count` posts; each text is its own string, as texts parsed from answers are. */
export function benchPosts(count: number): Post[] {
  return Array.from({ length: count }, (_, i) => {
    const [width, height] = SIZES[i % SIZES.length]
    return post(i + 1, {
      content: `${CONTENTS[i % CONTENTS.length]}<p>${i % 3 === 0 ? '' : `#${i}`}</p>`,
      fileData: [i % 17 === 0 ? video(360, 640) : image(width, height)],
    })
  })
}
