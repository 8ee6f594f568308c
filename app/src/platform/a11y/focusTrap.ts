// Keeps the keyboard inside an open dialog or sheet: Tab and Shift+Tab cycle through its controls,
// Escape closes it, and closing gives the focus back to what had it before. Traps nest: only the
// newest one acts.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

export interface FocusTrap {
  /** Ends the trap and gives the focus back to the element that had it when the trap began. */
  release(): void
}

export interface TrapOptions {
  /** What Escape does; without it Escape is left alone. */
  onEscape?: () => void
}

const traps: symbol[] = []

function shown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
}

/** The controls of the container a keyboard can reach, in document order. */
export function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

export function trapFocus(container: HTMLElement, { onEscape }: TrapOptions = {}): FocusTrap {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const id = Symbol('trap')
  traps.push(id)

  function onKeydown(event: KeyboardEvent): void {
    if (traps.at(-1) !== id) return
    if (event.key === 'Escape' && onEscape) {
      event.preventDefault()
      event.stopPropagation()
      onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const controls = focusableIn(container)
    const active = document.activeElement
    const inside = active instanceof Node && container.contains(active)
    if (controls.length === 0) {
      event.preventDefault()
      container.focus()
      return
    }
    const first = controls[0]
    const last = controls[controls.length - 1]
    if (event.shiftKey && (!inside || active === first || active === container)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault()
      first.focus()
    }
  }

  document.addEventListener('keydown', onKeydown, true)
  if (!container.contains(document.activeElement)) {
    if (!container.hasAttribute('tabindex')) container.tabIndex = -1
    container.focus({ preventScroll: true })
  }

  let released = false
  return {
    release() {
      if (released) return
      released = true
      document.removeEventListener('keydown', onKeydown, true)
      traps.splice(traps.indexOf(id), 1)
      if (opener?.isConnected) opener.focus({ preventScroll: true })
    },
  }
}
