/*
 * Sends requests with and without an Origin to one shared server and looks at the headers that
 * decide whether a browser lets a page read the answer. A foreign origin is not refused by the
 * server: it gets the normal answer without the allowing header, and the browser does the
 * blocking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, PUBLIC_URL } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'

describe('cross-origin requests', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await build({ chat: false })
  })
  afterAll(() => server.close())

  const ask = (method: 'GET' | 'OPTIONS', headers: Record<string, string>) =>
    server.app.inject({ method, url: '/api/ignore/tb-icon/list', headers })

  it.each([
    ['an allowed origin', PUBLIC_URL, PUBLIC_URL],
    ['another origin', 'https://elsewhere.example', undefined],
    ['no origin', undefined, undefined],
  ])('answer %s, varying on Origin', async (_, origin, allowed) => {
    const answer = await ask('GET', origin ? { origin } : {})
    expect(answer.json()).toMatchObject({ code: 200 })
    expect(answer.headers['access-control-allow-origin']).toBe(allowed)
    // Vary is expected even where no origin is allowed; otherwise a shared cache could hand an
    // answer made for one origin to another.
    expect(String(answer.headers.vary).split(', ')).toContain('Origin')
  })

  it('answer a preflight at once with the methods and the headers it asks for', async () => {
    const answer = await ask('OPTIONS', {
      origin: PUBLIC_URL,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, content-type',
    })
    expect(answer.statusCode).toBe(204)
    // The allowed headers repeat those the preflight asked for, while the methods are a fixed
    // list, longer than the single one requested.
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': PUBLIC_URL,
      'access-control-allow-methods': 'GET, POST, PUT, DELETE',
      'access-control-allow-headers': 'authorization, content-type',
    })
    expect(answer.body).toBe('')
  })

  it.each([
    ['without a method', { origin: PUBLIC_URL }],
    ['without an origin', { 'access-control-request-method': 'GET' }],
  ])('refuse a preflight %s', async (_, headers) => {
    // A preflight needs both headers. With either one missing the answer is 400, not the empty
    // 204.
    expect((await ask('OPTIONS', headers)).statusCode).toBe(400)
  })
})
