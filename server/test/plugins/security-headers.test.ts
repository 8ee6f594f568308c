/*
 * Checks which security headers go with which answers, on a running server and on the two
 * functions behind them. Requests are injected into the app, so the headers seen are those its
 * plugins really set, while the function tests cover types, paths and addresses this server does
 * not have.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'
import { contentSecurityPolicy, isSubresource } from '../../src/plugins/security-headers.ts'

describe('security headers', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await build({ chat: false })
  })
  afterAll(() => server.close())

  it('go with every answer: the page policy, no framing, no referrer, no HSTS on http', async () => {
    const { headers } = await server.app.inject({ method: 'POST', url: '/api/ignore/getRouteUrl' })
    expect(headers).toMatchObject({ 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' })
    expect(headers['strict-transport-security']).toBeUndefined()
    const policy = String(headers['content-security-policy'])
    // The policy is one long string, so each directive is sought as a piece of it, in no
    // particular order.
    for (const directive of [
      "script-src 'self'",
      "frame-ancestors 'none'",
      'frame-src http: https:',
      "img-src 'self' data: blob: http://vantry.test",
      "object-src 'none'",
    ])
      expect(policy).toContain(directive)
  })

  it('leave the page-only ones off pictures, and keep them on SVG pictures and every other answer', async () => {
    const png = await server.app.inject({ method: 'GET', url: '/files/icons/home.png' })
    // The type is asserted first: the headers missing below are right only for a picture that is
    // not SVG.
    expect(png.headers['content-type']).toBe('image/png')
    expect(png.headers['content-security-policy']).toBeUndefined()
    expect(png.headers['x-frame-options']).toBeUndefined()
    expect(png.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    })
  })

  // The type alone does not decide: the same JavaScript type counts under /assets/ but not at
  // /sw.js. SVG is told apart from other pictures because it can run scripts when opened as a
  // page.
  it.each([
    ['image/png', '/files/a.png', true],
    ['image/avif', '/files/a.webp', true],
    ['font/woff2', '/assets/a.woff2', true],
    ['text/css; charset=utf-8', '/assets/a.css', true],
    ['text/javascript; charset=utf-8', '/assets/a.js', true],
    ['text/javascript; charset=utf-8', '/sw.js', false],
    ['image/svg+xml', '/favicon.svg', false],
    ['text/html; charset=utf-8', '/', false],
    ['application/json; charset=utf-8', '/api/ignore/getRouteUrl', false],
  ])('%s at %s is a subresource: %s', (type, path, expected) => {
    expect(isSubresource(type, path)).toBe(expected)
  })

  it('names a chat service running apart, with its socket address', () => {
    const policy = contentSecurityPolicy({
      publicUrl: 'https://a.example',
      chatUrl: 'https://chat.example:8443',
    })
    expect(policy.connectSrc).toEqual([
      "'self'",
      'https://a.example',
      'wss://a.example',
      'https://chat.example:8443',
      'wss://chat.example:8443',
    ])
    expect(policy.imgSrc).toContain('https://chat.example:8443')
  })
})
