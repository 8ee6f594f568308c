// Makes an element that must stay a div (or span, li...) work like a button from the keyboard and
// for a screen reader: role, a place in the Tab order, and Enter or Space as a tap. Real <button>s
// need none of this; use this only where a button cannot wrap the content.
import type { ObjectDirective } from 'vue'

function press(event: KeyboardEvent): void {
  // Keys typed into a control inside the element are that control's.
  if (event.target !== event.currentTarget) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

function name(element: HTMLElement, label: string | undefined): void {
  if (label) element.setAttribute('aria-label', label)
  else if (label === '') element.removeAttribute('aria-label')
}

/** Gives an element the role, Tab stop and keys of a button (for elements a library draws). */
export function makePressable(element: HTMLElement, label?: string): void {
  if (!element.hasAttribute('role')) element.setAttribute('role', 'button')
  if (!element.hasAttribute('tabindex')) element.tabIndex = 0
  name(element, label)
  element.removeEventListener('keydown', press)
  element.addEventListener('keydown', press)
}

/** v-pressable, or v-pressable="'名称'" to give it an accessible name as well. */
export const vPressable: ObjectDirective<HTMLElement, string | undefined> = {
  mounted(element, { value }) {
    makePressable(element, value)
  },
  updated(element, { value, oldValue }) {
    if (value !== oldValue) name(element, value ?? '')
  },
  beforeUnmount(element) {
    element.removeEventListener('keydown', press)
  },
}
