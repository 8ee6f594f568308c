// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PullRefresh, Swipe, type SwipeInstance } from 'vant'
import type { Envelope, Paging } from '@/common/apiUtil'
import type { User, Post } from '@/common/records'
import { post } from '@/testing/posts'
import { useSessionStore } from '@/store/session'
import HomeView from './HomeView.vue'
import { userRecord } from '@/testing/records'

/**
 * The feed names double as keys of the answer queues and as prefixes in the request log, so
 * 'faxian 1' in an expectation means Discover asked for page 1.
 */
type Feed = 'guanzhu' | 'faxian'
const sent: string[] = []
/**
 * Answers wait here in request order, not by page number: each request takes the first entry of
 * its feed's queue, whatever page it names. Once the queue is used up, the answer is an empty list
 * with code 200, not a failure.
 */
const pages: Record<Feed, Post[][]> = { guanzhu: [], faxian: [] }

function page(feed: Feed, cursor: Paging): Promise<Envelope<Post[]>> {
  sent.push(`${feed} ${cursor.pageNum}`)
  return Promise.resolve({ code: 200, msg: '', data: pages[feed].shift() ?? [] })
}

// Vitest hoists this call above the imports, so the factory may run before the constants above are
// initialised. The mocks touch `sent` and `page` only inside functions, which run later, when a
// request is made.
vi.mock('@/common/apiUtil', () => ({
  apiUtil: {
    userDynamic: {
      guanzhuDynamicPage: (cursor: Paging) => page('guanzhu', cursor),
      userDynamicPage: (cursor: Paging) => page('faxian', cursor),
      dianzan: () => Promise.resolve({ code: 200, msg: '', data: null }),
    },
    user: {
      // The ranking type becomes the user's id: type 1 answers user 1 and type 2 answers user 2,
      // so a tile's id tells which ranking it was drawn from.
      userHot: ({ type }: { type: number }): Promise<Envelope<User[]>> => {
        sent.push(`hot ${type}`)
        return Promise.resolve({
          code: 200,
          msg: '',
          data: [userRecord({ id: type, avatar: '', nickName: `u${type}` })],
        })
      },
    },
  },
}))
vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn(), preloadScreen: vi.fn() }))

// Unmounts each test's wrappers after it, so views attached to `document.body` do not stay there
// for the next test.
enableAutoUnmount(afterEach)

interface HomeApi {
  onLoad: () => void
  onShow: () => void
}

beforeEach(() => {
  // Must come before `useSessionStore()`, which takes the active pinia. The view is mounted
  // without a pinia plugin, so its stores come from this instance too.
  setActivePinia(createPinia())
  // A session is stored, unless a test says otherwise.
  useSessionStore().setToken('token')
  // Emptied in place, because the mocks push to this same array.
  sent.length = 0
  pages.guanzhu = []
  pages.faxian = []
})

/** jsdom lays nothing out: give each page a screen of 500 px over content of 2000 px. */
function layOut(wrapper: VueWrapper): void {
  for (const name of ['following', 'discover', 'hot']) {
    const element = area(wrapper, name).element
    // An own property hides jsdom's inherited getter. It is configurable so that a test can
    // redefine it, as the next-page test does with `scrollHeight`. With these sizes the bottom is
    // at a `scrollTop` of 2000 - 500 = 1500.
    Object.defineProperty(element, 'clientHeight', { value: 500, configurable: true })
    Object.defineProperty(element, 'scrollHeight', { value: 2000, configurable: true })
  }
}

/**
 * Returns a view that has loaded and settled, with the log emptied, so a test sees only the
 * requests it causes itself. The load has then taken one queued answer from each feed: pages
 * queued before this call start with page 1, pages queued after it serve the next request.
 */
async function opened(): Promise<VueWrapper> {
  const wrapper = mount(HomeView, { attachTo: document.body })
  layOut(wrapper)
  const view = wrapper.vm as unknown as HomeApi
  view.onLoad()
  view.onShow()
  await flushPromises()
  sent.length = 0
  return wrapper
}

const pagerIndex = (wrapper: VueWrapper) =>
  (wrapper.findComponent(Swipe).vm as unknown as SwipeInstance).state.active
const currentLabel = (wrapper: VueWrapper) => wrapper.find('.home-labels [aria-selected="true"]').text()
const area = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-page="${name}"]`)
const tileIds = (wrapper: VueWrapper, name: string) =>
  area(wrapper, name)
    .findAll('.post-tile')
    .map((tile) => Number(tile.attributes('data-post-id')))

/**
 * jsdom fires no scroll event when `scrollTop` is assigned, so the event is sent by hand.
 */
function scrollAway(wrapper: VueWrapper, name: string, top: number): void {
  const element = area(wrapper, name).element as HTMLElement
  element.scrollTop = top
  element.dispatchEvent(new Event('scroll'))
}

/**
 * `index` counts the pull areas in view order: 0 Following, 1 Discover, 2 Hot. The model is set to
 * true first, as a real pull does, so an ignored pull has to set it back to false.
 */
async function pull(wrapper: VueWrapper, index: number): Promise<void> {
  const refresher = wrapper.findAllComponents(PullRefresh)[index]
  refresher.vm.$emit('update:modelValue', true)
  refresher.vm.$emit('refresh')
  await flushPromises()
}

describe('the home tab', () => {
  it('opens on Discover and loads both lists from page 1; the Hot page loads its rankings once shown', async () => {
    pages.faxian = [[post(1), post(2)]]
    pages.guanzhu = [[post(5)]]
    const wrapper = mount(HomeView)
    const view = wrapper.vm as unknown as HomeApi
    view.onLoad()
    view.onShow()
    // Checked before any promise settles: both requests must have left by the time load and show
    // return, Discover's first.
    expect(sent).toEqual(['faxian 1', 'guanzhu 1'])
    await flushPromises()

    expect(currentLabel(wrapper)).toBe('发现')
    expect(pagerIndex(wrapper)).toBe(1)
    expect(tileIds(wrapper, 'discover')).toEqual([1, 2])
    expect(tileIds(wrapper, 'following')).toEqual([5])
    expect(area(wrapper, 'hot').find('.qiv-title').exists()).toBe(false)

    // Label 2 is the Hot page. Its first showing sets `hotShown` and asks for both rankings at
    // once; later shows of the tab repeat that request.
    await wrapper.find('.home-labels [data-page="2"]').trigger('click')
    await flushPromises()
    expect(sent).toEqual(['faxian 1', 'guanzhu 1', 'hot 1', 'hot 2'])
    expect(
      area(wrapper, 'hot')
        .findAll('.qiv-title__text')
        .map((title) => title.text()),
    ).toEqual(['热门创作者推荐榜单', '热们创作者'])
    expect(area(wrapper, 'hot').find('.qiv-image-group [data-user-id="1"]').exists()).toBe(true)
    expect(area(wrapper, 'hot').find('.qiv-hot-list [data-user-id="2"]').exists()).toBe(true)

    // From then on every show reloads both rankings, and only them.
    sent.length = 0
    view.onShow()
    expect(sent).toEqual(['hot 1', 'hot 2'])
  })

  it('asks nothing that needs a session before its page shows, on a device with none stored', async () => {
    // Replaces the token from `beforeEach`. Without a session, `load` only marks Following as
    // waiting, and `show` leaves it so because Discover is the page in sight.
    useSessionStore().setToken('')
    pages.faxian = [[post(1)]]
    const wrapper = mount(HomeView)
    const view = wrapper.vm as unknown as HomeApi
    view.onLoad()
    view.onShow()
    await flushPromises()
    expect(sent).toEqual(['faxian 1'])

    // Going to Following asks for it (a refused answer opens the sign-in screen there).
    pages.guanzhu = [[post(5)]]
    // The token is still empty here: `pageShown` checks only that Following is waiting, not that a
    // session exists.
    await wrapper.find('.home-labels [data-page="0"]').trigger('click')
    await flushPromises()
    expect(sent).toEqual(['faxian 1', 'guanzhu 1'])
    expect(tileIds(wrapper, 'following')).toEqual([5])
  })

  it('draws Discover at once from the page the server wrote, and asks again only with a session', async () => {
    // As the backend answers: the media list as JSON text.
    const wire = (record: Post) => ({ ...record, fileData: JSON.stringify(record.fileData) })
    const block = (posts: unknown[]) => {
      const script = document.createElement('script')
      script.type = 'application/json'
      script.id = 'first-feed'
      script.textContent = JSON.stringify({ pageNum: 1, pageSize: 10, data: posts })
      document.body.append(script)
    }
    // Both passes draw the same written page; only the token differs. With a token the load asks
    // for page 1 again for its records, without one it asks nothing of Discover. The block is
    // added anew each time because the view removes it on reading, and a new pinia keeps the first
    // pass's post records out of the second.
    for (const token of ['', 'token']) {
      setActivePinia(createPinia())
      useSessionStore().setToken(token)
      sent.length = 0
      block([wire(post(7)), wire(post(8))])
      const wrapper = mount(HomeView)
      // Checked before `onLoad`: the tiles come from the written page alone, with no answer
      // awaited.
      expect(tileIds(wrapper, 'discover')).toEqual([7, 8])
      expect(document.getElementById('first-feed')).toBeNull()
      ;(wrapper.vm as unknown as HomeApi).onLoad()
      await flushPromises()
      // The viewer's own likes come with the feed's answer.
      expect(sent.filter((line) => line.startsWith('faxian'))).toEqual(token ? ['faxian 1'] : [])
      wrapper.unmount()
    }
  })

  it('asks for page 1 when the tab is first reached after the app opened on another (a post just published)', async () => {
    useSessionStore().setToken('')
    const script = document.createElement('script')
    script.type = 'application/json'
    script.id = 'first-feed'
    script.textContent = JSON.stringify({
      pageNum: 1,
      pageSize: 10,
      data: [7].map((id) => ({ ...post(id), fileData: JSON.stringify(post(id).fileData) })),
    })
    document.body.append(script)
    pages.faxian = [[post(12), post(7)]]
    const wrapper = mount(HomeView)
    expect(tileIds(wrapper, 'discover')).toEqual([7])
    // As the container calls a tab reached by a tap or by a publish: show, then load.
    const view = wrapper.vm as unknown as HomeApi
    view.onShow()
    view.onLoad()
    await flushPromises()
    expect(sent).toEqual(['faxian 1'])
    // `sort()` without a comparator compares as text, so both sides become [12, 7]. The check is
    // about which posts are there, not their order.
    expect(tileIds(wrapper, 'discover').sort()).toEqual([12, 7].sort())
  })

  it('takes the viewer’s likes for the written page into its records, keeping a page loaded meanwhile', async () => {
    const script = document.createElement('script')
    script.type = 'application/json'
    script.id = 'first-feed'
    script.textContent = JSON.stringify({
      pageNum: 1,
      pageSize: 10,
      data: [7, 8].map((id) => ({ ...post(id), fileData: JSON.stringify(post(id).fileData) })),
    })
    document.body.append(script)
    // Answered in the order asked: page 2 (the scroll to the end), then page 1 again.
    pages.faxian = [[post(9)], [post(7, { loginDianZan: 1 }), post(8)]]
    const wrapper = mount(HomeView, { attachTo: document.body })
    layOut(wrapper)
    // 1500 + 500 reaches the content height of 2000, so page 2 is asked for before `onLoad` runs
    // and takes the first queued answer, post 9. The load's request for page 1 takes the second.
    scrollAway(wrapper, 'discover', 1500)
    ;(wrapper.vm as unknown as HomeApi).onLoad()
    await flushPromises()
    // Post 9 stays because the second answer only updates records; a full refresh would have
    // replaced the list with 7 and 8.
    expect(tileIds(wrapper, 'discover').sort()).toEqual([7, 8, 9])
    expect(
      area(wrapper, 'discover').find('[data-post-id="7"] [data-action="like"]').attributes('aria-pressed'),
    ).toBe('true')
    wrapper.unmount()
  })

  it("holds grey tiles in a feed's place until its first page has answered", async () => {
    pages.faxian = [[post(1)]]
    const wrapper = mount(HomeView)
    // Nothing has been asked for yet. An empty list alone must not bring up the empty view:
    // `followingEmpty` also needs the feed to be past its idle and loading states.
    for (const name of ['following', 'discover']) {
      expect(area(wrapper, name).find('.post-skeleton').exists()).toBe(true)
    }
    expect(area(wrapper, 'following').text()).not.toContain('还没有关注的ta呐')
    ;(wrapper.vm as unknown as HomeApi).onLoad()
    await flushPromises()
    // The empty view's code comes when it is first drawn.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(area(wrapper, 'discover').find('.post-skeleton').exists()).toBe(false)
    expect(tileIds(wrapper, 'discover')).toEqual([1])
    expect(area(wrapper, 'following').find('.post-skeleton').exists()).toBe(false)
    expect(area(wrapper, 'following').text()).toContain('还没有关注的ta呐')
  })

  it('keeps the labels and the pager in step', async () => {
    const wrapper = await opened()
    await wrapper.find('.home-labels [data-page="2"]').trigger('click')
    // The pager moves on the next animation frames.
    await new Promise((done) => setTimeout(done, 100))
    expect(pagerIndex(wrapper)).toBe(2)
    // The other direction: the pager reports a swipe to page 0, and the label has to follow.
    wrapper.findComponent(Swipe).vm.$emit('change', 0)
    await flushPromises()
    expect(currentLabel(wrapper)).toBe('关注')
  })

  it('shows the empty view on Following while its list is empty, also after a refresh empties it', async () => {
    const empty = '还没有关注的ta呐 去发现和热榜看看吧'
    const wrapper = await opened()
    expect(area(wrapper, 'following').text()).toContain(empty)
    expect(area(wrapper, 'discover').text()).not.toContain(empty)

    pages.guanzhu = [[post(3)]]
    await pull(wrapper, 0)
    expect(area(wrapper, 'following').text()).not.toContain(empty)

    // The queue is used up, so this refresh answers an empty list, which replaces post 3.
    await pull(wrapper, 0)
    expect(area(wrapper, 'following').text()).toContain(empty)
  })

  it('refreshes a pulled page only at its top: Following scrolled away does not stop Discover', async () => {
    const wrapper = await opened()
    scrollAway(wrapper, 'following', 300)
    // An offset of 300 is above 0, so `pull` returns without calling `reload` and resets the
    // indicator.
    await pull(wrapper, 0)
    expect(sent).toEqual([])
    expect(wrapper.findAllComponents(PullRefresh)[0].props('modelValue')).toBe(false)

    await pull(wrapper, 1)
    expect(sent).toEqual(['faxian 1'])
  })

  it('pulls the Hot page in turn: recommended creators first, then hot creators', async () => {
    const wrapper = await opened()
    // One flush is enough for both: the answer to type 1 settles within it and lets the request
    // for type 2 go.
    await pull(wrapper, 2)
    expect(sent).toEqual(['hot 1', 'hot 2'])
  })

  it('asks for the next page on reaching the bottom, and no more after an empty one', async () => {
    pages.faxian = [[post(1)], [post(11)], []]
    const wrapper = await opened()
    // The content grows as pages arrive, and the bottom moves with it: 1000 - 500 = 500 at first,
    // then 1400 - 500 = 900.
    let height = 1000
    Object.defineProperty(area(wrapper, 'discover').element, 'scrollHeight', { get: () => height })

    scrollAway(wrapper, 'discover', 500)
    await flushPromises()
    height = 1400
    scrollAway(wrapper, 'discover', 900)
    await flushPromises()
    // Scrolls up and back down so that the bottom is reached afresh. Page 3 was empty, so this
    // adds no request.
    scrollAway(wrapper, 'discover', 100)
    scrollAway(wrapper, 'discover', 900)
    await flushPromises()

    expect(sent).toEqual(['faxian 2', 'faxian 3'])
    expect(tileIds(wrapper, 'discover')).toEqual([1, 11])
  })
})
