// Toasts, loading, dialogs and picture preview over Vant's imperative APIs. Only the toast is needed
// at start-up; dialogs and the preview load with their first use.
// From the toast's own folder: the package's index would name every component in the start-up graph.
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { nextTick } from 'vue'
import { TOAST_DURATION } from '@/config'
import { announce } from './a11y/announce'
import { trapFocus } from './a11y/focusTrap'
import { makePressable } from './a11y/pressable'
import { openActionSheet } from './overlays'
import { TOAST_ICONS } from './toastIcons'
import './toast.css'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** @default 'none' */
  icon?: ToastIcon
  /** @default 2000 */
  duration?: number
  /** Blocks taps on the page while the toast shows. @default false */
  mask?: boolean
}

const VANT_TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

// The loading overlay and the toasts share one element: a toast shown while it is up (the request
// layer's refusal) replaces it, and hiding the overlay afterwards must not take that toast down.
let loadingUp = false

export function showToast({
  title,
  icon = 'none',
  duration = TOAST_DURATION,
  mask = false,
}: ToastOptions): void {
  const picture = icon === 'success' || icon === 'error' ? TOAST_ICONS[icon] : undefined
  loadingUp = false
  vantToast({
    type: VANT_TOAST_TYPE[icon],
    message: title,
    duration,
    forbidClick: mask,
    // Drawn inline: the icon font is fetched on first use, and a failure toast is often shown
    // just when nothing can be fetched.
    icon: picture ?? '',
    className: picture ? 'app-toast app-toast--icon' : 'app-toast',
    // Breaks between words (and between Chinese characters), never inside a Latin word.
    wordBreak: 'break-word',
  })
  // The toast is drawn for the eyes; screen readers hear it from a live region.
  announce(title, icon === 'error' ? 'assertive' : 'polite')
}

export function hideToast(): void {
  closeToast()
}

/** A loading overlay with a mask; stays until hideLoading. */
let loading: ReturnType<typeof showLoadingToast> | null = null

export function showLoading(title = '加载中'): void {
  loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, overlay: true })
  loadingUp = true
  announce(title)
}

/** A new text for the loading overlay that is open (how far an upload is), not read out again. */
export function updateLoading(title: string): void {
  if (loadingUp && loading) loading.message = title
}

/** Hides the loading overlay; a toast that took its place since stays. */
export function hideLoading(): void {
  if (!loadingUp) return
  loadingUp = false
  loading = null
  closeToast()
}

export interface ModalOptions {
  /** @default '提示' */
  title?: string
  content: string
  /** @default true */
  showCancel?: boolean
  /** @default '确定' */
  confirmText?: string
  /** @default '取消' */
  cancelText?: string
}

/** A confirmation dialog; resolves true when confirmed. */
export async function showModal({
  title = '提示',
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<boolean> {
  const { showConfirmDialog } = await import('./lazy/dialog')
  const answer = showConfirmDialog({
    title,
    message: content,
    showCancelButton: showCancel,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
  })
  await nextTick()
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)
  let trap: { release(): void } | undefined
  if (dialog) {
    // The library points aria-labelledby at the title's text instead of an element: name it directly.
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', title)
    dialog.setAttribute('aria-modal', 'true')
    trap = trapFocus(dialog, {
      onEscape: () =>
        dialog
          .querySelector<HTMLElement>(showCancel ? '.van-dialog__cancel' : '.van-dialog__confirm')
          ?.click(),
    })
  }
  try {
    await answer
    return true
  } catch {
    return false
  } finally {
    trap?.release()
  }
}

/** An action sheet; resolves the index of the chosen item, or null when dismissed. */
export function showActionSheet(items: string[]): Promise<number | null> {
  return openActionSheet(items)
}

export interface PreviewOptions {
  urls: string[]
  /** @default 0 */
  current?: number
  /** Shows the "n / m" page indicator. @default true */
  indicator?: boolean
}

export function previewImage({ urls, current = 0, indicator = true }: PreviewOptions): void {
  void import('./lazy/imagePreview').then(async ({ showImagePreview }) => {
    const trap: { current?: { release(): void } } = {}
    const preview = showImagePreview({
      images: urls,
      startPosition: current,
      showIndex: indicator,
      closeable: true,
      onClose: () => trap.current?.release(),
    }) as { close(): void } | undefined
    await nextTick()
    const element = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].at(-1)
    if (!element) return
    element.setAttribute('aria-label', '图片预览')
    element.setAttribute('aria-modal', 'true')
    const close = element.querySelector<HTMLElement>('.van-image-preview__close-icon')
    if (close) makePressable(close, '关闭')
    trap.current = trapFocus(element, { onEscape: () => preview?.close() })
  })
}
