/*
 * Exercises the tap guard with made-up pointer and click events on a fake clock. Each test starts
 * a new guard and an empty click log; buttons write their name to the log when a click gets
 * through to them, so the log shows what the guard let pass. The first group repeats taps at
 * chosen distances and gaps, the second taps around the moment a screen is shown. Waits are mostly
 * built from the guard's own constants, so they follow when those change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOUBLE_TAP_MS, guardTaps, screenShown, SETTLE_MS } from './taps'

/**
 * Holds the function that ends the current guard; replaced before each test.
 */
let stop = () => {}
let clicks: string[] = []

function button(name: string, parent: Element = document.body): HTMLButtonElement {
  const element = document.createElement('button')
  element.textContent = name
  element.addEventListener('click', () => clicks.push(name))
  parent.append(element)
  return element
}

/** A finger down and up at (x, y): pointerdown then click, as a browser sends them. */
function tap(target: Element, x = 10, y = 10): void {
  target.dispatchEvent(
    new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, clientX: x, clientY: y }),
  )
  target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1, clientX: x, clientY: y }),
  )
}

beforeEach(() => {
  // The clock is faked before the guard starts, and it moves only when a test advances it. Without
  // an advance, two taps fall at the same instant.
  vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] })
  clicks = []
  stop = guardTaps()
})

afterEach(() => {
  // The guard is ended after each test, so that guards do not pile up on the shared document.
  stop()
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('a double tap', () => {
  // Each row gives the shift in px, the gap in ms and the clicks that get through. The third row's
  // second tap lands at x = 110 after only 50 ms and still counts, so nearness in time is not
  // enough to drop it.
  it.each([
    ['in one place, quickly', 0, DOUBLE_TAP_MS - 50, ['send']],
    ['in one place, slowly', 0, DOUBLE_TAP_MS + 10, ['send', 'send']],
    ['in two places', 100, 50, ['send', 'send']],
  ])('%s', (_, dx, gap, expected) => {
    const send = button('send')
    tap(send)
    vi.advanceTimersByTime(gap)
    tap(send, 10 + dx)
    expect(clicks).toEqual(expected)
  })

  // Both taps use the default point (10, 10) but different buttons: the place decides, not the
  // element.
  it('acts once when the second tap lands on what moved into the place of the first', () => {
    const send = button('send')
    const add = button('add')
    tap(send)
    vi.advanceTimersByTime(150)
    tap(add)
    expect(clicks).toEqual(['send'])
  })

  it('passes clicks without a pointer, taps into text fields and controls made for quick taps', () => {
    const send = button('send')
    // click() sends no pointerdown, so there is no press to compare with.
    send.click()
    send.click()
    const box = document.createElement('textarea')
    box.addEventListener('click', () => clicks.push('box'))
    document.body.append(box)
    tap(box)
    tap(box)
    const stepper = button('step')
    // The data-taps attribute is how a control opts out of the double-tap rule.
    stepper.dataset.taps = 'repeat'
    tap(stepper)
    tap(stepper)
    expect(clicks).toEqual(['send', 'send', 'box', 'box', 'step', 'step'])
  })
})

describe('a screen that has just come to the top', () => {
  it('takes no tap begun before it settled, then every tap', () => {
    const screen = document.createElement('section')
    document.body.append(screen)
    const row = button('row', screen)
    const settled = vi.fn()
    screenShown(screen, settled)
    tap(row)
    vi.advanceTimersByTime(SETTLE_MS)
    expect(settled).toHaveBeenCalledOnce()
    // Tapped far from the first point, so that the double-tap rule has no part in the result.
    tap(row, 200, 200)
    expect(clicks).toEqual(['row'])
  })

  it('drops a press that went down before it showed and ended after', () => {
    const screen = document.createElement('section')
    document.body.append(screen)
    const row = button('row', screen)
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }))
    // Both waits are longer than the settling time, so the click comes well after the screen has
    // settled. Only the time of its press can be the reason it is dropped.
    vi.advanceTimersByTime(SETTLE_MS * 2)
    screenShown(screen)
    vi.advanceTimersByTime(SETTLE_MS * 2)
    row.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
    expect(clicks).toEqual([])
  })

  it('leaves the taps of other screens alone', () => {
    const screen = document.createElement('section')
    document.body.append(screen)
    screenShown(screen)
    // This button is put in the body beside the section, and tapped before any time has passed.
    tap(button('elsewhere'))
    expect(clicks).toEqual(['elsewhere'])
  })
})
