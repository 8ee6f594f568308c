/*
 * Mounts the settings screen with toasts and navigation mocked, and checks where its rows lead and
 * what signing out leaves behind. The session store and localStorage are real, so the sign-out
 * case sees their actual state.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/store/session'

const { showToast, navigateTo, redirectTo } = vi.hoisted(() => ({
  showToast: vi.fn(),
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast }))
vi.mock('@/platform/navigator', () => ({ navigateTo, redirectTo, currentRoute: vi.fn() }))
const { default: Settings } = await import('./options.vue')

describe('the settings screen', () => {
  it('opens account settings and says the other entries are in development', async () => {
    const wrapper = mount(Settings)
    const rows = wrapper.findAll('.qiv-options__row')
    expect(rows.map((row) => row.text())).toEqual(['账号设置', '隐私设置', '关于我们', '用户协议'])
    await rows[0].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/edit')
    // The first row was tapped above; the three left give the three toasts counted next.
    for (const row of rows.slice(1)) await row.trigger('click')
    expect(showToast).toHaveBeenCalledTimes(3)
    expect(showToast).toHaveBeenCalledWith({ title: '开发中...' })
  })

  it('signs out and puts the sign-in screen in its place', async () => {
    setActivePinia(createPinia())
    // The token is placed in both storage and the store, because signing out has to empty both.
    // The length check also fails if any other key remains.
    localStorage.setItem('token', JSON.stringify('t'))
    useSessionStore().setToken('t')
    await mount(Settings).find('.options__sign-out').trigger('click')
    expect(useSessionStore().token).toBe('')
    expect(localStorage.length).toBe(0)
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/index')
  })
})
