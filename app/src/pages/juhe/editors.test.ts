/*
 * Drives the link and title editors from load to confirm, and checks what reaches the backend,
 * which toast or question appears and whether the screen closes. The backend, dialogs, navigation
 * and clipboard are mocks; saveCard.ts is not mocked, so its choice between saving and updating is
 * tested along with the editors. The signed-in user has card set 30, which the saved cards are
 * expected to carry as cardId.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Icon } from '@/common/records'
import { useSessionStore } from '@/store/session'
import { userRecord } from '@/testing/records'

const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '', data })
/**
 * The mock factories run before ordinary constants of this file exist, so their functions are
 * created in a hoisted block.
 */
const { api, showToast, showModal, navigateBack, getClipboardData } = vi.hoisted(() => ({
  api: {
    icon: { iconList: vi.fn() },
    cardContact: {
      queryById: vi.fn(),
      saveContact: vi.fn(),
      updateByIdContact: vi.fn(),
      deleteById: vi.fn(),
    },
  },
  showToast: vi.fn(),
  showModal: vi.fn(),
  navigateBack: vi.fn(),
  getClipboardData: vi.fn(),
}))
vi.mock('@/common/apiUtil', () => ({ apiUtil: api }))
vi.mock('@/platform/ui', () => ({ showToast, showModal }))
vi.mock('@/platform/navigator', () => ({ navigateBack }))
vi.mock('@/platform/clipboard', () => ({ getClipboardData }))
const { iconPosition, useLinkEditor } = await import('./useLinkEditor')
const { useTitleEditor } = await import('./useTitleEditor')

const icon = (id: number): Icon => ({ id, name: `i${id}`, iconUrl: `https://x.test/${id}.png` })
/**
 * Seven icons put three positions, 4 to 6, behind "其他", so the last one can be told apart from
 * position 4.
 */
const ICONS = [1, 2, 3, 4, 5, 6, 7].map(icon)

beforeEach(() => {
  setActivePinia(createPinia())
  useSessionStore().setUserInfo(
    userRecord({ id: 1, nickName: 'me', avatar: '', businessCard: [{ id: 30, userId: 1 }] }),
  )
  vi.clearAllMocks()
  api.icon.iconList.mockImplementation(() => ok(ICONS))
  // Each card call succeeds with no data unless a test gives its own answer.
  for (const operation of Object.values(api.cardContact)) operation.mockImplementation(() => ok(null))
})

describe('the link editor', () => {
  // In the second row the id 2 matches at positions 1 and 2 and the later match wins. In the third
  // nothing matches 9, so the position stays at its starting 0.
  it.each([
    ['the icon with the saved id', [icon(1), icon(2), icon(3)], 2, 1],
    ['the last of several with that id', [icon(1), icon(2), icon(2)], 2, 2],
    ['the first when none matches', [icon(1), icon(2)], 9, 0],
  ])('opens a saved card on %s', (_case, icons, id, position) => {
    expect(iconPosition(icons, id)).toBe(position)
  })

  it('opens a card saved with a further icon on "其他" and saves it unchanged', async () => {
    api.cardContact.queryById.mockImplementation(() =>
      ok({
        id: 8,
        contact: { type: 'link', title: 't', link: ' https://x.test/a ', icon: icon(7), isShow: false },
      }),
    )
    const editor = useLinkEditor()
    await editor.load(8)
    // Icon 7 sits at position 6. The position is kept as it is and not lowered to 4, otherwise
    // confirm would send icon 5 instead.
    expect(editor.selected.value).toBe(6)
    await editor.confirm()
    // The blanks around the link are sent too, since confirm trims only to test for emptiness.
    expect(api.cardContact.updateByIdContact).toHaveBeenCalledWith({
      id: 8,
      cardId: 30,
      contact: { type: 'link', title: 't', link: ' https://x.test/a ', icon: icon(7), isShow: false },
    })
    expect(navigateBack).toHaveBeenCalled()
  })

  // Blanks count as empty. The second row needs a proper title because the title is checked first.
  it.each([
    ['an empty title', '  ', 'https://x.test/', '标题不能为空'],
    ['an empty link', 't', ' ', '链接不能为空'],
  ])('refuses %s and sends nothing', async (_case, title, link, toast) => {
    const editor = useLinkEditor()
    await editor.load(null)
    editor.form.value = { ...editor.form.value, title, link }
    await editor.confirm()
    expect(showToast).toHaveBeenCalledWith({ title: toast })
    expect(api.cardContact.saveContact).not.toHaveBeenCalled()
  })

  it('saves a new card with the chosen icon, and pastes only when the clipboard gave text', async () => {
    const editor = useLinkEditor()
    await editor.load(null)
    // An empty clipboard must not wipe the link already typed.
    getClipboardData.mockResolvedValueOnce('')
    editor.form.value = { ...editor.form.value, title: 'mine', link: 'typed' }
    await editor.paste()
    expect(editor.form.value.link).toBe('typed')
    getClipboardData.mockResolvedValueOnce('https://x.test/p')
    await editor.paste()
    // Position 2 is the third icon, hence icon 3 in the saved card.
    editor.selected.value = 2
    await editor.confirm()
    expect(api.cardContact.saveContact).toHaveBeenCalledWith({
      cardId: 30,
      contact: { type: 'link', title: 'mine', link: 'https://x.test/p', icon: icon(3), isShow: true },
    })
  })
})

describe('the title editor', () => {
  it('refuses an empty new title', async () => {
    const editor = useTitleEditor()
    await editor.load(null)
    // Without an id there is nothing to delete, so the empty title brings a toast and no question.
    await editor.confirm()
    expect(showToast).toHaveBeenCalledWith({ title: '标题不能为空' })
    expect(showModal).not.toHaveBeenCalled()
  })

  it('offers to delete a title cleared of its text; cancelling keeps it and the editor open', async () => {
    api.cardContact.queryById.mockImplementation(() =>
      ok({ id: 4, contact: { type: 'title', title: '关于我' } }),
    )
    const editor = useTitleEditor()
    await editor.load(4)
    expect(editor.title.value).toBe('关于我')
    // One blank trims to nothing while the id 4 remains, which turns confirm into an offer to
    // delete.
    editor.title.value = ' '
    showModal.mockResolvedValueOnce(false)
    await editor.confirm()
    expect(showModal).toHaveBeenCalledWith({ content: '确认删除标题吗？' })
    expect(api.cardContact.deleteById).not.toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()

    showModal.mockResolvedValueOnce(true)
    // Cancelling changed neither the title nor the id, so the same confirm asks again and this
    // time deletes.
    await editor.confirm()
    await flushPromises()
    expect(api.cardContact.deleteById).toHaveBeenCalledWith({ id: 4 })
    // This toast is shown by deleteCard, once the backend has accepted the deletion.
    expect(showToast).toHaveBeenCalledWith({ title: '删除成功' })
    expect(navigateBack).toHaveBeenCalled()
  })
})
