import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'
import { contentSecurityPolicy } from '../../src/plugins/security-headers.ts'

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
    for (const directive of [
      "script-src 'self'",
      "frame-ancestors 'none'",
      'frame-src http: https:',
      "img-src 'self' data: blob: http://vantry.test",
      "object-src 'none'",
    ])
      expect(policy).toContain(directive)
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
