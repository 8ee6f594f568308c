// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OperateRow, PinlunRow } from '@/common/records'
import { image, video } from '@/testing/posts'
import QivUserShow from '@/components/qiv-user-show'
import { navigateTo } from '@/platform/navigator'
import QivPinlunList from './index.vue'
import QivPinlunListV2 from '@/components/qiv-pinlun-list-v2'
import QivPinlunListV3 from '@/components/qiv-pinlun-list-v3'

// Vitest lifts this call above the imports, so the rows load with a `navigateTo` that only records
// its calls. The tap at the end of the last test can then be read back without a real page change.
vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn() }))

/**
 * `type` picks the verb: 1 gives "点赞了", 2 gives "收藏了". The media defaults to a portrait picture,
 * so a test names it only where a video matters.
 */
const operate = (id: number, type: 1 | 2, media = image(600, 800)): OperateRow => ({
  id,
  avatar: '',
  nickName: `u${id}`,
  type,
  createTime: '',
  fileData: [media],
})

describe('the likes and favourites rows', () => {
  it('differ only in the verb, and show a video post by its cover with the play icon', () => {
    const wrapper = mount(QivUserShow, { props: { data: [operate(1, 1), operate(2, 2, video(360, 640))] } })
    const actions = wrapper.findAll('.qiv-user-show__action').map((row) => row.text())
    expect(actions).toEqual(['点赞了你的动态', '收藏了你的动态'])
    const videoRow = wrapper.findAll('.qiv-user-show__row')[1]
    expect(videoRow.find('.media-thumb__play').exists()).toBe(true)
    // An img cannot show a video file, so the row's picture must be an address asking the storage
    // service for a still frame at time 0.
    expect(videoRow.find('.lazy-image__img').attributes('src')).toContain('?x-oss-process=video/snapshot,t_0')
  })
})

describe('the comments and mentions rows', () => {
  // `fields` is spread last, so each test can override the defaults. With no `nickName`, `avatar`,
  // `txt` or `content` by default, a row holds only what its test names.
  const row = (fields: Partial<PinlunRow>): PinlunRow => ({
    id: 5,
    createTime: '',
    fileData: [video(360, 640)],
    ...fields,
  })

  it('show the comment, the mentioning post’s HTML, or one’s own comment without a person', async () => {
    const received = mount(QivPinlunList, {
      props: { data: [row({ nickName: 'ann', avatar: 'a.png', txt: '好看' })] },
    })
    expect(received.text()).toContain('ann评论了你的动态')
    // The two spaces after the bar are non-breaking ones; ordinary spaces in the component would
    // fail this exact comparison.
    expect(received.find('.pinlun-rows__text').text()).toBe('|\u00a0\u00a0好看')

    const mention = mount(QivPinlunListV2, {
      props: {
        data: [
          row({
            nickName: 'bob',
            content: '<p>hi <img id="3" src="https://x.test/m.png?id=3&nickName=me"><script>x()</script></p>',
          }),
        ],
      },
    })
    expect(mention.find('.pinlun-rows__text img').attributes('id')).toBe('3')
    expect(mention.html()).not.toContain('<script')

    const mine = mount(QivPinlunListV3, { props: { data: [row({ txt: '我说的' })] } })
    expect(mine.find('.pinlun-rows__avatar').exists()).toBe(false)
    expect(mine.text()).toContain('你评论了该动态')
    await mine.find('.pinlun-rows__row').trigger('click')
    // `calls[0]` is the first navigation of the whole file, as nothing clears the mock between
    // tests. A row tapped in an earlier test would take its place here.
    expect(String(vi.mocked(navigateTo).mock.calls[0][0])).toBe('/pages/dontai/video_index?id=5')
  })
})
