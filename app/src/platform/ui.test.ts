/*
 * Checks the toasts and the loading overlay by calling ui.ts and reading the elements Vant renders
 * into the document. Tests on a toast's look wait through one helper, which picks the newest
 * toast, while the screen reader test reads the live regions instead. Toasts outlive a test, so
 * each test ends by closing them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { hideLoading, showLoading, showToast } from './ui'

/**
 * Two ticks give Vue time to mount the toast and then draw its new state; the last match in the
 * document is the newest.
 */
async function shown(): Promise<HTMLElement> {
  await nextTick()
  await nextTick()
  // A closed toast may still be fading out before the new one.
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].at(-1)
  if (!toast) throw new Error('no toast')
  return toast
}

afterEach(() => closeToast(true))

describe('the toast', () => {
  it.each(['error', 'success'] as const)(
    'draws its %s icon inline, so it shows when nothing can be fetched',
    async (icon) => {
      showToast({ title: 'request:fail Failed to fetch', icon })
      const toast = await shown()
      expect(toast.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/)
      // A font glyph would need the icon font, which loads on first use.
      expect(toast.querySelector('[class*="van-icon-"]')).toBeNull()
      expect(toast.classList).toContain('app-toast--icon')
    },
  )

  it('is read out by screen readers, a failure at once', () => {
    vi.useFakeTimers()
    showToast({ title: '复制成功', icon: 'success' })
    // Called before any timer has run: both texts must survive, each in its own region, so the
    // second message may not overwrite the first.
    showToast({ title: '网络不可用', icon: 'error' })
    vi.runAllTimers()
    vi.useRealTimers()
    expect(document.querySelector('[role="status"]')?.textContent).toBe('复制成功')
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('网络不可用')
  })

  it('breaks its text between words, not inside one', async () => {
    showToast({ title: '网络不可用 request:fail Failed to fetch' })
    const toast = await shown()
    expect(toast.classList).toContain('van-toast--break-word')
    expect(toast.querySelector('img')).toBeNull()
  })

  it('stays when the loading overlay it replaced is hidden after it', async () => {
    showLoading('频道创建中...')
    showToast({ title: '频道名称最多30个字' })
    // showToast has already cleared loadingUp, so this call must return before it reaches
    // closeToast.
    hideLoading()
    const toast = await shown()
    // Past the leave transition of a toast that was closed.
    await new Promise((done) => setTimeout(done, 50))
    expect(toast.textContent).toContain('频道名称最多30个字')
    expect(toast.style.display).not.toBe('none')
  })
})
