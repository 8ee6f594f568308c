/*
 * Sends synthetic key events to the keyboard helpers and checks focus, clicks, attributes and live
 * region text. The stack of traps, the live regions and the document's key listener outlive a
 * single call, so tests release or stop what they start, and the body is emptied and real timers
 * restored after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { announce } from './announce'
import { trapFocus } from './focusTrap'
import { activateRolesByKeyboard } from './keyboardActivation'
import { vPressable } from './pressable'
import { moveAlongTabs } from './tablist'

/**
 * `bubbles` lets the listener on the document see the key, and `cancelable` lets
 * `defaultPrevented` report that a helper handled it. Dispatching is synchronous, so results can
 * be checked on the next line.
 */
function key(target: Element, name: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  return event
}

/** A page with an opener button and a sheet of two buttons, laid out so that they count as shown. */
function page(): { opener: HTMLButtonElement; sheet: HTMLElement; first: HTMLElement; last: HTMLElement } {
  document.body.innerHTML =
    '<button id="opener">open</button><div id="sheet"><button id="first">a</button><button id="last">b</button></div>'
  // Without layout an element has no client rects, and the trap skips controls that have none; one
  // dummy rect makes each button count as shown.
  for (const element of document.querySelectorAll('button'))
    element.getClientRects = () => [{}] as unknown as DOMRectList
  const opener = document.getElementById('opener') as HTMLButtonElement
  // The opener needs the focus before a trap starts, since the trap remembers the active element
  // at that moment and returns to it on release.
  opener.focus()
  return {
    opener,
    sheet: document.getElementById('sheet')!,
    first: document.getElementById('first')!,
    last: document.getElementById('last')!,
  }
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the focus trap', () => {
  it('cycles Tab and Shift+Tab inside, closes on Escape and gives the focus back', () => {
    const { opener, sheet, first, last } = page()
    const onEscape = vi.fn()
    const trap = trapFocus(sheet, { onEscape })
    // The trap focuses the sheet itself, not its first button; `contains` is also true for the
    // element itself.
    expect(sheet.contains(document.activeElement)).toBe(true)

    last.focus()
    // A synthetic Tab moves no focus by itself, so the jump from the last button to the first is
    // the trap's own work.
    expect(key(last, 'Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(first)
    key(first, 'Tab', true)
    expect(document.activeElement).toBe(last)

    key(last, 'Escape')
    expect(onEscape).toHaveBeenCalledOnce()
    trap.release()
    expect(document.activeElement).toBe(opener)
  })

  it('lets only the newest of nested traps act', () => {
    const { sheet, first } = page()
    const outer = vi.fn()
    const inner = vi.fn()
    const outerTrap = trapFocus(sheet, { onEscape: outer })
    const innerTrap = trapFocus(first, { onEscape: inner })
    // Both traps listen on the document and both hear this key; the outer one returns early
    // because its id is not last in the stack.
    key(first, 'Escape')
    expect([outer.mock.calls.length, inner.mock.calls.length]).toEqual([0, 1])
    innerTrap.release()
    key(first, 'Escape')
    expect(outer).toHaveBeenCalledOnce()
    outerTrap.release()
  })
})

describe('keys on elements that are not native buttons', () => {
  it('v-pressable makes an element a named button that Enter and Space tap, and false undoes it', async () => {
    const taps = vi.fn()
    const on = ref<string | false>('查看图片')
    const Tile = defineComponent(
      () => () => withDirectives(h('div', { onClick: taps }), [[vPressable, on.value]]),
    )
    const tile = mount(Tile, { attachTo: document.body }).element as HTMLElement
    expect([tile.getAttribute('role'), tile.tabIndex, tile.getAttribute('aria-label')]).toEqual([
      'button',
      0,
      '查看图片',
    ])
    key(tile, 'Enter')
    key(tile, ' ')
    key(tile, 'a')
    expect(taps).toHaveBeenCalledTimes(2)

    on.value = false
    // The directive takes the role and Tab stop away in its `updated` hook, which runs only after
    // the re-render.
    await nextTick()
    expect([tile.getAttribute('role'), tile.getAttribute('tabindex')]).toEqual([null, null])
  })

  it('Enter and Space tap a library switch; keys in a text field are left alone', () => {
    const stop = activateRolesByKeyboard()
    document.body.innerHTML = '<div role="switch" tabindex="0"></div><input role="switch" />'
    const [toggle, field] = [...document.body.children] as HTMLElement[]
    const taps = vi.fn()
    toggle.addEventListener('click', taps)
    field.addEventListener('click', taps)
    key(toggle, ' ')
    // The input has role "switch" too, but its tag is on the native list, so only the div is
    // clicked.
    key(field, 'Enter')
    stop()
    expect(taps).toHaveBeenCalledOnce()
  })

  it('the arrow keys, Home and End move along a tab strip and choose the tab', () => {
    document.body.innerHTML =
      '<div role="tablist"><button role="tab">a</button><button role="tab">b</button><button role="tab">c</button></div>'
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
    const chosen: number[] = []
    tabs.forEach((tab, index) => {
      tab.addEventListener('keydown', moveAlongTabs)
      tab.addEventListener('click', () => chosen.push(index))
    })
    // Moves wrap around: with three tabs, ArrowLeft from 0 gives (0 - 1 + 3) % 3 = 2 and
    // ArrowRight from 2 gives (2 + 1) % 3 = 0. End and Home then add 2 and 0.
    key(tabs[0], 'ArrowLeft')
    key(tabs[2], 'ArrowRight')
    key(tabs[0], 'End')
    key(tabs[2], 'Home')
    expect(chosen).toEqual([2, 0, 2, 0])
    expect(document.activeElement).toBe(tabs[0])
  })
})

describe('announcements', () => {
  it('reads a toast from a polite live region and a failure from an alert, the same words again too', () => {
    vi.useFakeTimers()
    announce('已复制')
    vi.runAllTimers()
    announce('已复制')
    const status = document.querySelector('[role="status"]')!
    // The second call empties the region at once and fills it in a later timer, so the same words
    // still arrive as a change.
    expect(status.textContent).toBe('')
    vi.runAllTimers()
    expect([status.getAttribute('aria-live'), status.textContent]).toEqual(['polite', '已复制'])

    announce('网络不可用', 'assertive')
    vi.runAllTimers()
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('网络不可用')
  })
})
