/*
 * Mounts the real sign-in screen and drives it through its fields, checkbox and buttons. Only the
 * toast, the navigator and fetch are replaced, so a tap passes through the app's own request code
 * before it reaches the stub. The stub records the requested path and replies with whatever the
 * shared answer holds at that moment, which lets a test change the backend's reply between two
 * taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, PAGE_CONTEXT } from '@/platform/pageHooks'

const { showToast, navigateBack } = vi.hoisted(() => ({ showToast: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast }))
vi.mock('@/platform/navigator', () => ({ navigateBack, navigateTo: vi.fn(), currentRoute: vi.fn() }))

const { default: LoginScreen } = await import('./index.vue')

let answer: { code: number; msg: string; data: unknown }
const sent: string[] = []
// HTTP status stays 200 even for refusals, because the outcome is carried by the code in the body.
// Only the path is recorded, so the checks do not depend on the host.
vi.stubGlobal('fetch', async (url: string) => {
  sent.push(new URL(url).pathname)
  return { status: 200, text: async () => JSON.stringify(answer) } as Response
})

function mountLogin() {
  const page = createPageContext(2, 'pages/login/index', {})
  // The screen is mounted on its own here, so the page context it would get from the surrounding
  // app is provided by hand.
  const wrapper = mount(LoginScreen, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  page.mounted(true)
  return wrapper
}
const tapSignIn = (wrapper: ReturnType<typeof mountLogin>) => wrapper.find('.login__submit').trigger('click')
const tick = (wrapper: ReturnType<typeof mountLogin>) => wrapper.find('.van-checkbox').trigger('click')

beforeEach(() => {
  // Fake timers must be in place before a countdown starts, or its timeouts would run on the real
  // clock.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  localStorage.clear()
  // Emptied in place because the fetch stub holds on to this same array.
  sent.length = 0
  answer = { code: 200, msg: '', data: null }
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the sign-in screen', () => {
  it('asks for the agreement first, even with both fields empty', async () => {
    const wrapper = mountLogin()
    await tapSignIn(wrapper)
    expect(showToast).toHaveBeenCalledWith({ title: '先勾选同意用户协议' })
    // No path recorded means the tap was stopped on the client before any request.
    expect(sent).toEqual([])
  })

  it('refuses an empty code without asking the backend', async () => {
    const wrapper = mountLogin()
    await tick(wrapper)
    // With the agreement ticked and a number filled in, the empty code is the only thing left to
    // refuse.
    await wrapper.find('input[name="mobile"]').setValue('13800000000')
    await tapSignIn(wrapper)
    expect(showToast).toHaveBeenCalledWith({ title: '验证码错误' })
    expect(sent).toEqual([])
  })

  it('reads 59 at once after a code was sent, and brings the link back at 0', async () => {
    const wrapper = mountLogin()
    await wrapper.find('.login__get-code').trigger('click')
    await flushPromises()
    expect(sent).toEqual(['/api/ignore/user/mobile/code'])
    expect(wrapper.find('.login__countdown').text()).toBe('59秒后再次获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.login__countdown').text()).toBe('58秒后再次获取')
    // The count starts at 60 and drops to 59 at once, then to 58 after the first second; 58 more
    // seconds bring it to 0, when the link returns.
    await vi.advanceTimersByTimeAsync(58000)
    expect(wrapper.find('.login__get-code').exists()).toBe(true)
  })

  it('starts no countdown when the code request is refused', async () => {
    // A code other than 200 is a refusal, so the link must stay available for another try.
    answer = { code: 1031, msg: '短信发送频率超限', data: null }
    const wrapper = mountLogin()
    await wrapper.find('.login__get-code').trigger('click')
    await flushPromises()
    expect(wrapper.find('.login__get-code').exists()).toBe(true)
  })

  it('goes back after a successful sign-in, and stays on a refused one', async () => {
    const wrapper = mountLogin()
    await tick(wrapper)
    await wrapper.find('input[name="code"]').setValue('111111')
    // The form stays as it is between the two taps; only the backend's answer changes, so that
    // alone decides whether the screen is left.
    answer = { code: 1005, msg: '验证码错误', data: null }
    await tapSignIn(wrapper)
    await flushPromises()
    expect(navigateBack).not.toHaveBeenCalled()
    answer = { code: 200, msg: '', data: { id: 3, token: 't', userSig: 's', nickName: 'n', avatar: '' } }
    await tapSignIn(wrapper)
    await flushPromises()
    expect(navigateBack).toHaveBeenCalledOnce()
  })
})
