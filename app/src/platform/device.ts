// Device metrics. On a desktop the app is a centred column of phone width, and every metric here
// follows that column rather than the window.
import { onScopeDispose, ref, type Ref } from 'vue'

/** Widest the phone column gets; the stylesheet uses the same figure. */
export const MAX_COLUMN_WIDTH = 430

let width: number | undefined

/** The column's width, asked of the browser once and again after a resize (asking may force a layout). */
export function windowWidth(): number {
  if (width === undefined) {
    width = Math.min(window.innerWidth, MAX_COLUMN_WIDTH)
    window.addEventListener('resize', () => (width = undefined), { once: true })
  }
  return width
}

export function windowHeight(): number {
  return window.innerHeight
}

/** Device pixels per CSS pixel, between 1 and 3. */
export function pixelRatio(): number {
  return Math.min(3, Math.max(1, window.devicePixelRatio || 1))
}

/** 750 rpx are the column's width. */
export function rpx(value: number): number {
  return (value * windowWidth()) / 750
}

let statusBar: number | undefined

/** The height of the system status bar drawn over the page (the top safe area in a browser). */
export function statusBarHeight(): number {
  if (statusBar !== undefined) return statusBar
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden'
  document.body.appendChild(probe)
  statusBar = probe.getBoundingClientRect().height
  probe.remove()
  return statusBar
}

/** Calls back with the on-screen keyboard's height whenever it changes (0 when it closes). */
export function onKeyboardHeightChange(callback: (height: number) => void): () => void {
  const viewport = window.visualViewport
  if (!viewport) return () => {}
  let last = 0
  const measure = () => {
    const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
    if (height !== last) {
      last = height
      callback(height)
    }
  }
  viewport.addEventListener('resize', measure)
  return () => viewport.removeEventListener('resize', measure)
}

/** The keyboard height as a ref, for the life of the calling component. */
export function useKeyboardHeight(): Ref<number> {
  const height = ref(0)
  onScopeDispose(onKeyboardHeightChange((value) => (height.value = value)))
  return height
}
