/*
 * Runs usePostDetail without a component against a mocked backend, whose default answers are set
 * before each test and overridden where a test needs others. The usual path is to load post 1,
 * change what the backend will say, call one action and read the refs. load has to come first,
 * because reloadPost and submitComment do nothing until it has set the id. Posts live in the
 * store, so the fresh Pinia keeps one test's records out of the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Comment, Post } from '@/common/records'
import { post } from '@/testing/posts'
import { showToast } from '@/platform/ui'
import { usePostStore } from '@/store/posts'
import { useSessionStore } from '@/store/session'
import { attachedGroupIds, usePostDetail } from './usePostDetail'

const api = vi.hoisted(() => ({
  queryById: vi.fn(),
  getGroupInfo: vi.fn(),
  isGuanzhu: vi.fn(),
  guanzhu: vi.fn(),
  pinglunPage: vi.fn(),
  save: vi.fn(),
}))
vi.mock('@/common/apiUtil', () => ({
  apiUtil: {
    userDynamic: { queryById: api.queryById },
    pindao: { getGroupInfo: api.getGroupInfo },
    user: { isGuanzhu: api.isGuanzhu, guanzhu: api.guanzhu },
    userDynamicPinglun: { pinglunPage: api.pinglunPage, saveUserDynamicPinglun: api.save },
  },
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const ok = <T>(data: T, total?: number) => Promise.resolve({ code: 200, msg: '', data, total })
const comment = (id: number): Comment => ({
  id,
  userId: 9,
  userDynamicId: 1,
  avatar: '',
  nickName: 'c',
  createTime: '',
  txt: `c${id}`,
})
let served: Post

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  served = post(1, { dianzanCount: 2, loginDianZan: 0 })
  // served is read at the time of the request, so a test can reassign it between two loads. The
  // copy keeps the fixture itself out of the store.
  api.queryById.mockImplementation(() => ok({ ...served }))
  api.getGroupInfo.mockImplementation(({ groupId }: { groupId: string }) =>
    ok({ GroupInfo: [{ GroupId: groupId, Name: groupId, FaceUrl: '', MemberNum: 1 }] }),
  )
  api.isGuanzhu.mockImplementation(() => ok(false))
  api.pinglunPage.mockImplementation(() => ok([comment(1), comment(2)], 2))
  api.save.mockImplementation(() => ok(null))
})

describe('the post screen', () => {
  it('reads only "pindao" attachments as the channel, the later one winning', async () => {
    expect(attachedGroupIds(post(1, { informMessageJson: [] }))).toEqual([])
    served = post(1, {
      informMessageJson: [
        { type: 'pindao', id: 3 },
        {},
        { type: 'user', id: 4 },
        { type: 'pindao', id: '8' },
      ],
    })
    const detail = usePostDetail()
    await detail.load(1)
    // The entry without a type and the user entry are skipped, and the number 3 is asked for as
    // text. Both channels are looked up in turn, each one found replacing the last, so 8 remains.
    expect(api.getGroupInfo.mock.calls.map(([arg]) => arg.groupId)).toEqual(['3', '8'])
    expect(detail.channel.value?.GroupId).toBe('8')
  })

  it('shows no card for a channel the backend could not read', async () => {
    served = post(1, { informMessageJson: [{ type: 'pindao', id: 3 }] })
    // The lookup itself succeeds and its entry is stored; the ErrorCode on the entry is what makes
    // channel null.
    api.getGroupInfo.mockImplementation(() => ok({ GroupInfo: [{ GroupId: '3', ErrorCode: 10010 }] }))
    const detail = usePostDetail()
    await detail.load(1)
    expect(detail.channel.value).toBeNull()
  })

  it('keeps the post as the shared record, so the feed shows a like made here', async () => {
    const store = usePostStore()
    const tile = store.put(post(1, { dianzanCount: 2, loginDianZan: 0 }))
    const detail = usePostDetail()
    await detail.load(1)
    served = { ...served, dianzanCount: 3, loginDianZan: 1 }
    await detail.reloadPost()
    expect([tile.dianzanCount, tile.loginDianZan]).toEqual([3, 1])
    // Identity matters here, not just equal values: the tile taken before the load sees the new
    // like only if the store updates that same record.
    expect(detail.post.value).toBe(tile)
  })

  it('shows a list’s record of the post at once, and the empty view when the backend has no such post', async () => {
    // In the second case a list's record is already on screen, yet a refusal still means missing,
    // because only a backend answer or the written page counts as confirmation.
    for (const [answer, missing] of [
      [ok({ ...served, dianzanCount: 9 }), false],
      [Promise.resolve({ code: 500, msg: '动态不存在', data: null }), true],
    ] as const) {
      // Without a new store the second round could start from the record of the first.
      setActivePinia(createPinia())
      usePostStore().put(post(1, { dianzanCount: 2 }))
      let reply = () => {}
      api.queryById.mockImplementation(() => new Promise((resolve) => (reply = () => resolve(answer))))
      const detail = usePostDetail()
      const loading = detail.load(1)
      // load shows the stored record before its first await, so this holds while the query is
      // still open.
      expect(detail.post.value?.dianzanCount).toBe(2)
      // Until the query has been made, reply does nothing, and calling it too early would leave
      // the load waiting forever.
      await vi.waitFor(() => expect(api.queryById).toHaveBeenCalled())
      reply()
      await loading
      expect(detail.missing.value).toBe(missing)
      expect(detail.post.value?.dianzanCount).toBe(missing ? undefined : 9)
    }
  })

  it('shows the post the entry page brought at once, then the viewer’s own answer in its place', async () => {
    const written = document.createElement('script')
    written.type = 'application/json'
    written.id = 'post-page'
    written.textContent = JSON.stringify({
      id: 1,
      data: { ...served, fileData: '[]', loginDianZan: 0 },
      comments: { data: [comment(7)], total: 5 },
    })
    document.body.append(written)
    let answer = (_value: unknown) => {}
    api.queryById.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const detail = usePostDetail()
    const loading = detail.load(1)
    expect(detail.post.value?.loginDianZan).toBe(0)
    expect([detail.comments.value.map((row) => row.id), detail.total.value]).toEqual([[7], 5])
    // With a written page, load waits for the first screen before it sends requests, so the query
    // does not go out at once.
    await vi.waitFor(() => expect(api.queryById).toHaveBeenCalled())
    answer({ code: 200, msg: '', data: { ...served, loginDianZan: 1 } })
    await loading
    expect(detail.post.value?.loginDianZan).toBe(1)
    // Read once: a post screen opened later asks the backend.
    expect(document.getElementById('post-page')).toBeNull()
  })

  it('has no follow badge on one’s own post', async () => {
    useSessionStore().setUserInfo({ id: served.userId } as never)
    const detail = usePostDetail()
    await detail.load(1)
    // The backend's answer here is false; null comes from the session id being equal to the post's
    // userId.
    expect(detail.following.value).toBeNull()
  })

  it('refuses a blank comment, sends leading spaces, and keeps a refused comment in the input', async () => {
    const detail = usePostDetail()
    await detail.load(1)
    detail.draft.value = '   '
    await detail.submitComment(detail.draft.value)
    expect(showToast).toHaveBeenCalledWith({ title: '评论内容不能为空' })
    expect(api.save).not.toHaveBeenCalled()

    detail.draft.value = '  好'
    // Refuses one save only; the next submit falls back to the default answer and succeeds.
    api.save.mockImplementationOnce(() => Promise.resolve({ code: 1040, msg: '动态不存在', data: null }))
    await detail.submitComment(detail.draft.value)
    expect(detail.draft.value).toBe('  好')

    api.pinglunPage.mockImplementation(() => ok([comment(3), comment(1), comment(2)], 3))
    // A second try gets through because submitComment releases its sending flag after a refusal
    // too.
    await detail.submitComment(detail.draft.value)
    expect(api.save).toHaveBeenLastCalledWith({ userDynamicId: 1, txt: '  好' })
    // A saved comment triggers a reload of the comments, which is where the third row and the
    // total of 3 come from.
    expect([detail.draft.value, detail.total.value, detail.comments.value.length]).toEqual(['', 3, 3])
  })

  it('removes a deleted comment and lowers the total without asking again', async () => {
    const detail = usePostDetail()
    await detail.load(1)
    // The first argument is how much to take off the total, 2 - 1 = 1, and the second is the
    // comment's id.
    detail.removeComment(1, 1)
    expect(detail.comments.value.map((c) => c.id)).toEqual([2])
    expect(detail.total.value).toBe(1)
    // The single call is the one made by load.
    expect(api.pinglunPage).toHaveBeenCalledTimes(1)
  })

  it('shows the likes and follow state of whoever signs in over the post', async () => {
    const detail = usePostDetail()
    await detail.load(1)
    expect(detail.following.value).toBe(false)
    // The new answers must be in place before the sign-in, since the change of user id is what
    // sends the requests again.
    served = post(1, { dianzanCount: 2, loginDianZan: 1, userId: 5 })
    api.isGuanzhu.mockImplementation(() => ok(true))
    useSessionStore().setUserInfo({ id: 8 } as never)
    // The follow state is read after the post has been reloaded, so once it is true the new like
    // can be checked without another wait.
    await vi.waitFor(() => expect(detail.following.value).toBe(true))
    expect(detail.post.value?.loginDianZan).toBe(1)
  })
})
