/*
 * Checks how typed links are turned into addresses and routes, with navigation mocked so that
 * opening a page only records the route.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform/navigator'
import { isWebAddress, openWebPage, webAddress, webPageRoute } from './webLink'

vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn() }))
// Clears recorded calls, since the check that nothing was opened would otherwise see calls from
// earlier tests.
beforeEach(() => vi.clearAllMocks())

// What browsers strip before reading a link turns each of these into a script or data link.
const DISGUISED = [
  'java\tscript:alert(1)',
  'java\nscript:alert(1)',
  '\u0000javascript:alert(1)',
  ' \u001fJaVaScRiPt:alert(1)',
  'd\tata:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'https://',
  ' \t',
]

describe('links users typed', () => {
  it.each(DISGUISED)('never open %j', (link) => {
    expect([webAddress(link), isWebAddress(link), openWebPage(link)]).toEqual([null, false, false])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['https://x.test/p?a=1&b=2', 'https://x.test/p?a=1&b=2', true],
    [' HTTP://X.test ', 'http://x.test/', true],
    ['https://x.te\tst/p', 'https://x.test/p', true],
    ['example.com/x', 'https://example.com/x', false],
  ])('open %j as %j', (link, address, absolute) => {
    expect(webAddress(link)).toBe(address)
    expect(isWebAddress(link)).toBe(absolute)
    expect(webPageRoute(link)).toBe(`/pages/web/wx?url=${encodeURIComponent(address)}`)
    // The address carried in the route must pass the check itself, even when the typed text did
    // not.
    expect(isWebAddress(decodeURIComponent(webPageRoute(link)!.split('?url=')[1]))).toBe(true)
  })

  it('opens the web page view with the whole address', () => {
    expect(openWebPage('x.test/p?a=1&b=2')).toBe(true)
    // Encoding turns the address's own ? and & into %3F and %26, so b=2 stays part of url instead
    // of becoming a parameter of the route.
    expect(navigateTo).toHaveBeenCalledWith('/pages/web/wx?url=https%3A%2F%2Fx.test%2Fp%3Fa%3D1%26b%3D2')
  })
})
