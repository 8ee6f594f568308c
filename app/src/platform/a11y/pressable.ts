// Makes an element that must stay a div (or span, img, li...) work like a button from the keyboard
// and for a screen reader: role, a place in the Tab order, and Enter or Space as a tap. Real
// <button>s need none of this; use it only where a button cannot wrap the content.
import type { ObjectDirective } from 'vue'

/** A name for the element, nothing for a name from its content, or false while it takes no taps. */
export type PressableValue = string | false | undefined

const ADDED = 'data-pressable'

function press(event: KeyboardEvent): void {
  // Keys typed into a control inside the element are that control's.
  if (event.target !== event.currentTarget) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

/** Gives an element the role, Tab stop and keys of a button, named by `label` when given. */
export function makePressable(element: HTMLElement, label?: string): void {
  if (!element.hasAttribute('role')) element.setAttribute('role', 'button')
  if (!element.hasAttribute('tabindex')) element.tabIndex = 0
  if (label) element.setAttribute('aria-label', label)
  element.setAttribute(ADDED, '')
  element.removeEventListener('keydown', press)
  element.addEventListener('keydown', press)
}

function unmakePressable(element: HTMLElement): void {
  if (!element.hasAttribute(ADDED)) return
  element.removeAttribute(ADDED)
  element.removeAttribute('role')
  element.removeAttribute('tabindex')
  element.removeAttribute('aria-label')
  element.removeEventListener('keydown', press)
}

function apply(element: HTMLElement, value: PressableValue): void {
  if (value === false) unmakePressable(element)
  else makePressable(element, value)
}

/** v-pressable; v-pressable="'名称'" also names it; v-pressable="false" while it takes no taps. */
export const vPressable: ObjectDirective<HTMLElement, PressableValue> = {
  mounted(element, { value }) {
    apply(element, value)
  },
  updated(element, { value, oldValue }) {
    if (value !== oldValue) {
      unmakePressable(element)
      apply(element, value)
    }
  },
  beforeUnmount(element) {
    element.removeEventListener('keydown', press)
  },
}
