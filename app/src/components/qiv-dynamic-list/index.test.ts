// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { computed, defineComponent, h, nextTick, reactive, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { Envelope } from '@/common/apiUtil'
import type { Post } from '@/common/records'
import type { PagedListStatus } from '@/common/usePagedList'
import { useScrollArea } from '@/platform/scrollArea'
import { usePostStore } from '@/store/posts'
import QivDynamicListV2 from '@/components/qiv-dynamic-list-v2'
import { image, post, video } from '@/testing/posts'
import QivDynamicList from './index.vue'

/**
 * The mock factory is hoisted above this constant, so it wraps it in an arrow function that reads
 * it only when a like is sent.
 */
const dianzan = vi.fn<(arg: { id: number }) => Promise<Envelope<unknown>>>()
const navigateTo = vi.fn()

vi.mock('@/common/apiUtil', () => ({
  apiUtil: { userDynamic: { dianzan: (arg: { id: number }) => dianzan(arg) } },
}))
vi.mock('@/platform/navigator', () => ({
  navigateTo: (url: string) => navigateTo(url),
  preloadScreen: () => {},
}))

beforeEach(() => {
  setActivePinia(createPinia())
  // mockReset also drops a one-time answer left over from an earlier test; the default answer is
  // then set anew.
  dianzan.mockReset().mockResolvedValue({ code: 200, msg: '', data: null })
  navigateTo.mockReset()
})

/** Tiles fill their text lines and avatars once painted and their pictures have arrived. */
const painted = async (wrapper: ReturnType<typeof mount>) => {
  // A frame and then a timer: the timer fires once the frame's callbacks are through, which is
  // when tiles count as painted.
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
  // jsdom loads no pictures by itself here, so the load events are fired by hand.
  for (const picture of wrapper.findAll('.post-tile__picture img')) await picture.trigger('load')
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
  // Waits for the module itself, as one flush is not sure to see a pending import through.
  await import('@/components/qiv-rich-text')
  await flushPromises()
}

const columnIds = (wrapper: ReturnType<typeof mount>, side: 'left' | 'right') =>
  wrapper.findAll(`[data-column="${side}"] .post-tile`).map((tile) => Number(tile.attributes('data-post-id')))
const tile = (wrapper: ReturnType<typeof mount>, id: number) =>
  wrapper.find(`.post-tile[data-post-id="${id}"]`)

describe('qiv-dynamic-list', () => {
  it('lays the posts into two columns, the first on the left, again after every change', async () => {
    // The records are the store's, as a feed keeps them; a post changes through the store.
    const store = usePostStore()
    // A reactive array around the store's records: push changes the list, store.update changes a
    // record in it, and both have to lead to a new layout.
    const data = reactive<Post[]>(
      store.putPage([post(1), post(2), post(3, { fileData: [image(300, 1200)] })]),
    )
    const wrapper = mount(QivDynamicList, { props: { data } })
    // Post 1 goes left, post 2 right, and at the tie post 3 goes left again.
    expect([columnIds(wrapper, 'left'), columnIds(wrapper, 'right')]).toEqual([[1, 3], [2]])

    // The tall post 3 keeps the left column longer, so posts 4 and 5 both land on the right.
    data.push(post(4), post(5))
    await nextTick()
    expect([columnIds(wrapper, 'left'), columnIds(wrapper, 'right')]).toEqual([
      [1, 3],
      [2, 4, 5],
    ])

    // Post 1 becomes a tall picture: post 3 moves right, and the columns tie again before post 5.
    store.update(1, { fileData: [image(300, 1200)] })
    await nextTick()
    // Counted again from the top: 1 left, 2 right, 3 right as the shorter side, 4 left, which
    // evens the columns out, and 5 left on the tie.
    expect([columnIds(wrapper, 'left'), columnIds(wrapper, 'right')]).toEqual([
      [1, 4, 5],
      [2, 3],
    ])
  })

  it('shows a video by its cover with the play icon, and a text line only for visible text', async () => {
    const clip = video(360, 640, 'https://files.test/c.mp4')
    const wrapper = mount(QivDynamicList, {
      props: { data: [post(1, { fileData: [clip], content: '<p><br></p>' }), post(2)] },
    })
    await painted(wrapper)
    const first = tile(wrapper, 1)
    // The cover is a snapshot of the clip, asked for at its own size of 360 by 640 through the
    // query of the file's address.
    expect(first.find('.post-tile__picture img').attributes('src')).toBe(
      'https://files.test/c.mp4?x-oss-process=video/snapshot,t_0,w_360,h_640,f_jpg,ar_auto',
    )
    expect(first.find('.post-tile__play').exists()).toBe(true)
    // Post 1 holds a paragraph with nothing but a line break, which counts as no text.
    expect(first.find('.post-tile__text').exists()).toBe(false)
    expect(tile(wrapper, 2).find('.post-tile__text').text()).toBe('第2条')
    expect(tile(wrapper, 2).find('.post-tile__play').exists()).toBe(false)
  })

  it('draws an uploaded picture as a thumbnail of the column, sized before it loads', () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://vantry.test/api')
    vi.stubGlobal('innerWidth', 375)
    // Setting innerWidth fires no event, so resize is sent by hand for code that keeps the
    // window's width; the same is done after the stubs are removed.
    window.dispatchEvent(new Event('resize'))
    const upload = 'https://vantry.test/files/uploads/0123456789abcdef0123456789abcdef.webp'
    const wrapper = mount(QivDynamicList, {
      props: { data: [post(1, { fileData: [image(600, 800, upload)] })] },
    })
    const picture = tile(wrapper, 1).find('.post-tile__picture img')
    // 175 px columns in a 375 px window; the picture is 4:3 upright.
    expect(picture.attributes()).toMatchObject({
      width: '175',
      height: String(Math.floor((800 / 600) * 175)),
    })
    // The same candidates on every phone, picked by the column's share of the window: the server
    // names them so in the entry page before the window's width is known.
    expect(picture.attributes('srcset')).toBe(
      [160, 240, 320, 480, 640, 960]
        .map((width) => `${upload}?x-oss-process=image/resize,w_${width} ${width}w`)
        .join(', '),
    )
    // 175 of 375 px is 46.67 % of the window.
    expect(picture.attributes('sizes')).toBe('46.67vw')
    expect(picture.attributes('fetchpriority')).toBe('high')
    vi.unstubAllEnvs()
    vi.unstubAllGlobals()
    window.dispatchEvent(new Event('resize'))
  })

  it('draws a tile’s avatar and text line once its picture has arrived, in boxes kept for them', async () => {
    const wrapper = mount(QivDynamicList, { props: { data: [post(1)] } })
    // Past the paint but without a load event, so the tile is caught while its avatar and text are
    // still held back.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    const first = tile(wrapper, 1)
    expect(first.find('.post-tile__avatar--waiting').exists()).toBe(true)
    expect(first.find('.post-tile__text').text()).toBe('')
    await painted(wrapper)
    expect(first.find('.post-tile__avatar img').attributes('src')).toBe('https://files.test/avatar-1.png')
    expect(first.find('.post-tile__text').text()).toBe('第1条')
  })

  it('lays the list out again when a record’s text changes', async () => {
    const store = usePostStore()
    // putPage hands back the store's records, so putting post 1 again below reaches the mounted
    // list without new props.
    const data = store.putPage([post(1, { content: '<p><br></p>' }), post(2), post(3)])
    const wrapper = mount(QivDynamicList, { props: { data } })
    expect(columnIds(wrapper, 'left')).toEqual([1, 3])
    // A refreshed answer with a new text: post 1 grows by the text line.
    store.put(post(1, { content: '<p>有字了</p>' }))
    await nextTick()
    await painted(wrapper)
    expect(tile(wrapper, 1).find('.post-tile__text').text()).toBe('有字了')
  })

  it('likes a post on every list that shows it, and leaves the props as they came', async () => {
    const data = [
      post(1, { loginDianZan: 0, dianzanCount: 2 }),
      post(2, { loginDianZan: 1, dianzanCount: 7 }),
    ]
    const wrapper = mount(QivDynamicList, { props: { data } })
    // A second list with its own post object for id 1: what the two lists have in common is the
    // store, through which the like has to travel.
    const elsewhere = mount(QivDynamicListV2, { props: { data: [post(1, { dianzanCount: 2 })] } })
    await tile(wrapper, 1).find('[data-action="like"]').trigger('click')
    await flushPromises()
    await tile(wrapper, 2).find('[data-action="like"]').trigger('click')
    await flushPromises()

    // A tap sends the id alone, and the post's state gives the direction: post 1 goes from 2 likes
    // to 3, post 2, already liked, from 7 to 6.
    expect(dianzan.mock.calls).toEqual([[{ id: 1 }], [{ id: 2 }]])
    for (const view of [wrapper, elsewhere]) {
      expect(tile(view, 1).find('.post-tile__like-icon').attributes('src')).toBe(
        '/static/images/icon/like_v2.png',
      )
      expect(tile(view, 1).find('.post-tile__count').text()).toBe('3')
    }
    expect(tile(wrapper, 2).find('.post-tile__like-icon').attributes('src')).toBe(
      '/static/images/icon/no_like_v2.png',
    )
    expect(tile(wrapper, 2).find('.post-tile__count').text()).toBe('6')
    expect(data[0]).toMatchObject({ loginDianZan: 0, dianzanCount: 2 })
    // The like button sits inside a tile that opens the post when tapped, so its tap must not
    // count as one on the tile.
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('shows grey tiles while the first page loads, and a quiet line below the last page', async () => {
    const wrapper = mount(QivDynamicList, { props: { data: [], loading: true } })
    expect(wrapper.findAll('.post-skeleton__column')).toHaveLength(2)
    expect(wrapper.find('.post-tile').exists()).toBe(false)

    await wrapper.setProps({ data: [post(1)], loading: true })
    expect(wrapper.find('.post-skeleton').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('没有更多了')

    await wrapper.setProps({ loading: false, finished: true })
    expect(wrapper.find('.qiv-dynamic-list__end').text()).toBe('没有更多了')
    // Finished but empty: the end line needs at least one post above it.
    await wrapper.setProps({ data: [] })
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('given a paged feed, draws its state and asks for its next page at the end of the scroll', async () => {
    const posts = ref<Post[]>([])
    const status = ref<PagedListStatus>('idle')
    const nextPage = vi.fn(async () => {})
    const feed = { posts: computed(() => posts.value), status, nextPage }
    const Area = defineComponent({
      props: { waits: Boolean },
      setup(props) {
        const area = ref<HTMLElement | null>(null)
        // The list asks for its next page by the scroll of an area around it, so a parent has to
        // declare one; the ref is filled on mounting.
        useScrollArea(area)
        return () =>
          h('div', { ref: area }, [h(QivDynamicList, { list: feed, waitForFirstPage: props.waits })])
      },
    })
    const wrapper = mount(Area)
    // An idle, empty feed draws no grey tiles unless waitForFirstPage is set; the status 'loading'
    // draws them without it.
    expect(wrapper.find('.post-skeleton').exists()).toBe(false)
    await wrapper.setProps({ waits: true })
    expect(wrapper.find('.post-skeleton').exists()).toBe(true)
    await wrapper.setProps({ waits: false })
    status.value = 'loading'
    await nextTick()
    expect(wrapper.find('.post-skeleton').exists()).toBe(true)

    posts.value = [post(1)]
    status.value = 'done'
    await nextTick()
    expect(wrapper.find('.qiv-dynamic-list__end').text()).toBe('没有更多了')
    const area = wrapper.element as HTMLElement
    // jsdom does no layout and reports 0 for both heights, so they are set by hand; 100 scrolled +
    // 500 visible = 600 is exactly the end.
    Object.defineProperty(area, 'clientHeight', { get: () => 500 })
    Object.defineProperty(area, 'scrollHeight', { get: () => 600 })
    area.scrollTop = 100
    area.dispatchEvent(new Event('scroll'))
    // The status is already 'done', yet the list asks: holding back is left to the feed.
    expect(nextPage).toHaveBeenCalledTimes(1)
  })

  it('shows a like at once, and a tap on another tile does not wait for it', async () => {
    let answer!: (envelope: Envelope<unknown>) => void
    // The request stays open until answer is called; a promise's executor runs at once, so answer
    // is set before the first tap.
    dianzan.mockReturnValueOnce(new Promise((done) => (answer = done)))
    const wrapper = mount(QivDynamicList, { props: { data: [post(1), post(2)] } })
    await tile(wrapper, 1).find('[data-action="like"]').trigger('click')
    expect(tile(wrapper, 1).find('.post-tile__count').text()).toBe('1')
    // Tapped while the first like is unanswered; the one-time promise is used up, so this request
    // gets the default answer.
    await tile(wrapper, 2).find('[data-action="like"]').trigger('click')
    answer({ code: 200, msg: '', data: true })
    await flushPromises()
    expect(dianzan).toHaveBeenCalledTimes(2)
    expect([1, 2].map((id) => tile(wrapper, id).find('.post-tile__count').text())).toEqual(['1', '1'])
  })

  // On ordinary lists the kind of file decides between the picture and the video screen; on shared
  // lists both kinds go to share_index.
  it.each([
    ['a picture post', QivDynamicList, image(10, 10), '/pages/dontai/index?id=1'],
    ['a video post', QivDynamicList, video(360, 640), '/pages/dontai/video_index?id=1'],
    ['a picture post of a shared list', QivDynamicListV2, image(10, 10), '/pages/dontai/share_index?id=1'],
    ['a video post of a shared list', QivDynamicListV2, video(360, 640), '/pages/dontai/share_index?id=1'],
  ])('opens %s from a tap on its tile', async (_name, view, item, url) => {
    const wrapper = mount(view, { props: { data: [post(1, { fileData: [item] })] } })
    await tile(wrapper, 1).find('.post-tile__text').trigger('click')
    expect(navigateTo.mock.calls).toEqual([[url]])
  })
})
