/*
 * Checks first how an encoding is chosen from an Accept-Encoding header, then what a small Fastify
 * app with compression really sends. Its routes differ in size and type, which shows what is
 * packed and what is left alone. Requests go through inject, so no port is opened.
 */
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding, registerCompression } from '../../src/plugins/compression.ts'

describe('chooseEncoding', () => {
  // br wins over gzip wherever it stands in the header, and a weight of 0 rules an encoding out.
  // In 'br; q=0.0, *' br is refused by name, so the star leaves gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['BR', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['br; q=0.0, *', 'gzip'],
    ['gzip;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('picks %j as %j', (accepted, encoding) => {
    expect(chooseEncoding(accepted)).toBe(encoding)
  })
})

describe('compressed answers', () => {
  let app: FastifyInstance
  const record = (size: number) => ({ code: 200, msg: '成功', data: 'x'.repeat(size) })
  beforeAll(async () => {
    app = Fastify()
    registerCompression(app)
    app.get('/small', async () => record(500))
    app.get('/page', async () => record(5000))
    app.get('/large', async () => record(300_000))
    app.get('/picture', async (_request, reply) => reply.type('image/png').send(Buffer.alloc(5000)))
    await app.ready()
  })
  afterAll(() => app.close())

  const get = (url: string, encoding?: string) =>
    app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  it.each([
    ['/page', 'br', brotliDecompressSync],
    ['/page', 'gzip', gunzipSync],
    ['/large', 'br', brotliDecompressSync],
    ['/large', 'gzip', gunzipSync],
  ])('packs %s in %s when asked, to the same JSON', async (url, encoding, unpack) => {
    const packed = await get(url, `${encoding}, identity`)
    expect(packed.headers['content-encoding']).toBe(encoding)
    // The length must be that of the packed bytes. With the length of the original JSON a client
    // would wait for bytes that never come.
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length)
    // The second request names no encoding, so its plain answer serves as the reference.
    expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual((await get(url)).json())
  })

  it('leaves small answers, answers nobody asked packed and pictures as they are', async () => {
    // Each row has its own reason to stay unpacked: too small, not asked for, and a type that is
    // already compressed.
    for (const [url, encoding] of [
      ['/small', 'br'],
      ['/page', undefined],
      ['/picture', 'br'],
    ] as const) {
      expect((await get(url, encoding)).headers['content-encoding']).toBeUndefined()
    }
    // Even an unpacked answer names the header, so a shared cache keeps the variants apart.
    expect((await get('/small', 'br')).headers.vary).toBe('Accept-Encoding')
  })
})
