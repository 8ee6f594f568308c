/*
 * Exercises three channel composables: creating a channel, changing or ending one, and listing its
 * members. The backend, the chat helpers, the dialogs and navigation are all mocks gathered in one
 * object. Backend answers carry a code, chat answers an ok flag, and the tests build each with its
 * own helper. Where the moment of leaving the screen matters, the chat answer is held open so the
 * state before and after it can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/store/session'

/**
 * One hoisted object holds every mock, because the mock factories below run before ordinary
 * constants are set.
 */
const m = vi.hoisted(() => ({
  api: { pindao: { savePindao: vi.fn(), updatePindao: vi.fn(), deleteByPindao: vi.fn() } },
  im: {
    createGroup: vi.fn(),
    getGroupProfile: vi.fn(),
    getGroupMemberList: vi.fn(),
    deleteConversation: vi.fn(),
    quitGroup: vi.fn(),
  },
  ui: { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() },
  navigateBack: vi.fn(),
}))
vi.mock('@/common/apiUtil', () => ({ apiUtil: m.api }))
vi.mock('@/common/imUtils', () => m.im)
vi.mock('@/platform/ui', () => m.ui)
vi.mock('@/platform/navigator', () => ({ navigateBack: m.navigateBack }))
const { useChannelCreate } = await import('./useChannelCreate')
const { useChannelSettings } = await import('./useChannelSettings')
const { useMemberList } = await import('./useMemberList')

/**
 * The prefix between stored picture paths and full addresses: "/g.png" is shown as this value
 * followed by "/g.png".
 */
const ROUTE = 'https://app.test/files'
const ok = <T>(data: T) => ({ code: 200, msg: '', data })
/**
 * The literal true keeps the flag's type narrow, so it can tell a success from a failure.
 */
const took = <T>(data: T) => ({ ok: true as const, data })
/** An answer of the chat service that the test gives when it chooses. */
function later() {
  let answer: (value: unknown) => void = () => {}
  // The promise runs its callback at once, so answer already holds the real resolve when it is
  // returned below.
  const promise = new Promise((resolve) => (answer = resolve))
  return { promise, answer }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  const session = useSessionStore()
  session.setRouteUrl(ROUTE)
  session.setShareUrl('https://app.test')
})

describe('creating a channel', () => {
  it('saves the record and makes its group under the record id, then goes back', async () => {
    m.api.pindao.savePindao.mockResolvedValue(
      ok({ id: 42, name: '旅行', desc: '', avatar: `${ROUTE}/p.jpg` }),
    )
    const group = later()
    m.im.createGroup.mockReturnValue(group.promise)
    const create = useChannelCreate()
    create.form.value.fromData.name = '旅行'
    // Not awaited here: confirm cannot finish until the group is answered, and the checks in
    // between need it pending.
    const confirming = create.confirm()
    // The save has to settle first, so the test polls until the group request has gone out.
    await vi.waitFor(() => expect(m.im.createGroup).toHaveBeenCalled())
    expect(m.ui.showLoading).toHaveBeenCalledWith('频道创建中...')
    expect(m.ui.hideLoading).toHaveBeenCalled()
    expect(m.api.pindao.savePindao).toHaveBeenCalledWith({ name: '旅行', desc: '', avatar: '' })
    // The numeric record id 42 becomes the group id "42", and the avatar loses its address prefix.
    expect(m.im.createGroup.mock.lastCall![0]).toMatchObject({ groupID: '42', avatar: '/p.jpg' })
    // A saved record alone is not enough to go back; the group must exist too.
    expect(m.navigateBack).not.toHaveBeenCalled()
    group.answer(took({}))
    await confirming
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: '创建成功' })
    // A call without arguments, unlike the 2 passed when a channel is ended.
    expect(m.navigateBack).toHaveBeenCalledWith()
  })

  it('stops at a refused record, with the overlay gone', async () => {
    m.api.pindao.savePindao.mockResolvedValue({ code: 1003, msg: '频道名称不能为空', data: null })
    await useChannelCreate().confirm()
    expect(m.ui.hideLoading).toHaveBeenCalled()
    expect(m.im.createGroup).not.toHaveBeenCalled()
  })
})

describe('the settings of a channel', () => {
  // Loads the settings as a user with the given role, which decides whether end dismisses the
  // channel or leaves it. The profile answer has to be set before load asks for it.
  async function opened(role: 'Owner' | 'Admin' | 'Member') {
    const settings = useChannelSettings()
    m.im.getGroupProfile.mockResolvedValue(
      took({
        group: { groupID: '42', name: '旅行', introduction: '', avatar: '/g.png', selfInfo: { role } },
      }),
    )
    await settings.load('42')
    return settings
  }

  it('saves with the held picture and goes back', async () => {
    const settings = await opened('Owner')
    expect(settings.picture.value.image).toBe(`${ROUTE}/g.png`)
    m.api.pindao.updatePindao.mockResolvedValue(ok(null))
    await settings.save()
    // The group id "42" goes back to the backend as the number 42, and the picture keeps its full
    // address.
    expect(m.api.pindao.updatePindao).toHaveBeenCalledWith({
      id: 42,
      name: '旅行',
      desc: '',
      avatar: `${ROUTE}/g.png`,
    })
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: '修改成功' })
    expect(m.navigateBack).toHaveBeenCalledWith()
  })

  it('dismisses for the owner through the backend and lands past the chat', async () => {
    const settings = await opened('Owner')
    m.ui.showModal.mockResolvedValue(true)
    m.api.pindao.deleteByPindao.mockResolvedValue(ok(null))
    await settings.end()
    // Only the title is compared, so other options of the dialog may change freely.
    expect(m.ui.showModal.mock.lastCall![0]).toMatchObject({ title: '即将解散频道“旅行”' })
    expect(m.api.pindao.deleteByPindao).toHaveBeenCalledWith({ id: 42 })
    // The conversation id is "GROUP" followed by the group id.
    expect(m.im.deleteConversation).toHaveBeenCalledWith('GROUP42')
    expect(m.im.quitGroup).not.toHaveBeenCalled()
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: '解散成功' })
    // Two screens back, since the chat below the settings belongs to a channel that is gone.
    expect(m.navigateBack).toHaveBeenCalledWith(2)
  })

  // In the first row the backend would agree with 200, so the cancelled question alone must stop
  // the dismissal. In the second the user agrees and the code 998 stops it.
  it.each([
    ['cancelled', false, { code: 200 }],
    ['refused by the backend', true, { code: 998 }],
  ])('stays when the dismissal is %s', async (_case, confirmed, answer) => {
    const settings = await opened('Owner')
    m.ui.showModal.mockResolvedValue(confirmed)
    m.api.pindao.deleteByPindao.mockResolvedValue({ msg: '', data: null, ...answer })
    await settings.end()
    expect(m.im.deleteConversation).not.toHaveBeenCalled()
    expect(m.navigateBack).not.toHaveBeenCalled()
  })

  it('lets anyone else leave without the backend, back past the chat once the service agrees', async () => {
    // An administrator counts as anyone else here: only the owner dismisses.
    const settings = await opened('Admin')
    m.ui.showModal.mockResolvedValue(true)
    const left = later()
    m.im.quitGroup.mockReturnValue(left.promise)
    const ending = settings.end()
    await vi.waitFor(() => expect(m.im.quitGroup).toHaveBeenCalled())
    expect(m.ui.showModal.mock.lastCall![0]).toMatchObject({ title: '即将退出频道“旅行”' })
    expect(m.api.pindao.deleteByPindao).not.toHaveBeenCalled()
    expect(m.im.deleteConversation).toHaveBeenCalledWith('GROUP42')
    // The request to leave is still open at this point, so the screen has to stay.
    expect(m.navigateBack).not.toHaveBeenCalled()
    left.answer(took({}))
    await ending
    expect(m.ui.showToast).toHaveBeenCalledWith({ title: '退出成功' })
    expect(m.navigateBack).toHaveBeenCalledWith(2)
  })
})

describe('the member list', () => {
  it('asks owner, administrators and members in turn, the first 100 of each', async () => {
    const order: string[] = []
    m.im.getGroupMemberList.mockImplementation(async (options: { role: string }) => {
      // Roles are noted as each request starts, which gives the order of asking.
      order.push(options.role)
      await Promise.resolve()
      return took({ memberList: [{ userID: options.role, role: options.role }] })
    })
    const list = useMemberList()
    await list.load('42')
    expect(order).toEqual(['Owner', 'Admin', 'Member'])
    expect(m.im.getGroupMemberList.mock.calls.map(([options]) => options)).toEqual(
      ['Owner', 'Admin', 'Member'].map((role) => ({ groupID: '42', role, count: 100, offset: 0 })),
    )
    // Each mock member is named after its role, so the ids show both the order in which the three
    // answers are joined and that owners picks out the owner alone.
    expect(list.members.value.map((member) => member.userID)).toEqual(['Owner', 'Admin', 'Member'])
    expect(list.owners.value.map((member) => member.userID)).toEqual(['Owner'])
  })
})
