/*
 * Mounts the settings screen and follows its three kinds of action: opening rows, signing out and
 * deleting the account. Navigation, dialogs and toasts are mocks, while auth and the session store
 * are real, so signing out is checked by what is left in the store and in localStorage. The
 * deletion tests replace only auth.deleteAccount and steer the flow through the answers of
 * showModal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/store/session'

const { showToast, showModal, navigateTo, redirectTo, deleteAccount } = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  deleteAccount: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast, showModal }))
vi.mock('@/platform/navigator', () => ({ navigateTo, redirectTo, currentRoute: vi.fn() }))
/**
 * Loaded after the mocks are declared, and as the same module object the screen's code uses; that
 * is what lets a later spy on auth take effect there.
 */
const { auth } = await import('@/common/auth')
const { default: Settings } = await import('./options.vue')
const { DELETE_ACCOUNT_WARNING } = await import('./deleteAccount')

beforeEach(() => {
  vi.clearAllMocks()
  // A new store for each test, so a token set in one does not carry into the next.
  setActivePinia(createPinia())
})

describe('the settings screen', () => {
  it('opens account settings and notifications, and says the other entries are in development', async () => {
    const wrapper = mount(Settings)
    const rows = wrapper.findAll('.qiv-options__row')
    expect(rows.map((row) => row.text())).toEqual([
      '账号设置',
      '消息通知',
      '隐私设置',
      '关于我们',
      '用户协议',
    ])
    await rows[0].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/edit')
    await rows[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/notify')
    // Rows three to five have no screen yet, which makes exactly three toasts.
    for (const row of rows.slice(2)) await row.trigger('click')
    expect(showToast).toHaveBeenCalledTimes(3)
    expect(showToast).toHaveBeenCalledWith({ title: '开发中...' })
  })

  it('signs out and puts the sign-in screen in its place', async () => {
    // The real sign-out may reach the network, so fetch is stubbed to answer every request with
    // code 200.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ status: 200, text: async () => '{"code":200}' })),
    )
    // The token is put in both places, JSON-encoded in storage, because sign-out has to clear
    // both.
    localStorage.setItem('token', JSON.stringify('t'))
    useSessionStore().setToken('t')
    await mount(Settings).find('.options__sign-out').trigger('click')
    await flushPromises()
    expect(useSessionStore().token).toBe('')
    expect(localStorage.length).toBe(0)
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/index')
    // Gives the global fetch back, so the stub does not outlive this test.
    vi.unstubAllGlobals()
  })

  describe('注销账号', () => {
    beforeEach(() => {
      // Swaps the method on the shared auth object, so confirmAndDeleteAccount calls the mock
      // instead of the backend.
      vi.spyOn(auth, 'deleteAccount').mockImplementation(deleteAccount)
    })

    it('names what goes, asks once more, deletes, and opens the sign-in screen', async () => {
      showModal.mockResolvedValue(true)
      deleteAccount.mockResolvedValue(true)
      await mount(Settings).find('.options__delete').trigger('click')
      // The click returns before the chain of two questions, the deletion and the redirect has
      // finished, so the test waits for its last step.
      await vi.waitFor(() => expect(redirectTo).toHaveBeenCalledWith('/pages/login/index'))
      expect(showModal).toHaveBeenCalledTimes(2)
      // The warning has to go on naming each kind of data that is lost; rewording it must keep
      // these words.
      for (const what of ['动态', '评论', '点赞', '聚合页卡片', '频道', '聊天记录'])
        expect(DELETE_ACCOUNT_WARNING).toContain(what)
      expect(showModal.mock.calls[0][0]).toMatchObject({ title: '注销账号', content: DELETE_ACCOUNT_WARNING })
      expect(showToast).toHaveBeenCalledWith({ title: '账号已注销' })
    })

    // Each list holds the answers in order. [true, false] passes the first question and stops at
    // the second, so its length is also the number of questions expected.
    it.each([
      ['the first question', [false]],
      ['the last question', [true, false]],
    ])('keeps the account when %s is answered no', async (_label, answers) => {
      for (const answer of answers) showModal.mockResolvedValueOnce(answer)
      await mount(Settings).find('.options__delete').trigger('click')
      await vi.waitFor(() => expect(showModal).toHaveBeenCalledTimes(answers.length))
      // Gives a wrongly continued flow time to reach the deletion; without it the two negative
      // checks could pass too early.
      await flushPromises()
      expect(deleteAccount).not.toHaveBeenCalled()
      expect(redirectTo).not.toHaveBeenCalled()
    })

    it('stays when the backend refuses (its message has been shown)', async () => {
      showModal.mockResolvedValue(true)
      // false stands for a refusal: the flow ends there, with no redirect.
      deleteAccount.mockResolvedValue(false)
      await mount(Settings).find('.options__delete').trigger('click')
      await vi.waitFor(() => expect(deleteAccount).toHaveBeenCalled())
      await flushPromises()
      expect(redirectTo).not.toHaveBeenCalled()
    })
  })
})
