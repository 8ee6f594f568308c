/*
 * Sends files through the upload route of a test server and checks what is stored, what the answer
 * says and what stays on disk after a refusal. Accepted content is fetched back through the
 * returned address and compared byte for byte. One table calls `shownSize` directly with probe
 * results and needs no upload. The uploads folder is shared by the tests, so the size limit cases
 * compare file counts before and after.
 */
import { readFileSync } from 'node:fs'
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, ROUTE_URL } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'
import { drawScene } from '../../src/files/pictures.ts'
import { IMAGE_LIMIT, VIDEO_LIMIT } from '../../src/routes/upload.ts'
import { shownSize } from '../../src/files/video-size.ts'

const DEMO_VIDEO = readFileSync(new URL('../../seed/demo.mp4', import.meta.url))
/**
 * Four signature bytes and 60 zeros, 64 bytes in all. No picture can be decoded from it, yet the
 * route takes it as a jpg, so the start of the content is enough.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])

let server: TestServer
beforeAll(async () => {
  server = await build({ chat: false })
})
afterAll(() => server.close())

describe('POST /ignore/file/upload', () => {
  it.each([
    ['a PNG named .txt', drawScene(1, 20, 10), 'notes.txt', 'image', 'png'],
    ['a JPEG', JPEG, 'photo.jpeg', 'image', 'jpg'],
    ['an MP4 video', DEMO_VIDEO, 'clip.mp4', 'video', 'mp4'],
  ])('stores %s under a generated name by its content', async (_label, content, filename, kind, ext) => {
    const answer = (await server.upload(content, filename)).json()
    expect(answer.code).toBe(200)
    // The extension follows the content, not the sent name: notes.txt ends up as .png and
    // photo.jpeg as .jpg.
    expect(answer.data.url).toMatch(new RegExp(`^${ROUTE_URL}/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(answer.data.type).toBe(kind)
    // inject takes a path, so the host part of the answered address is cut off.
    const stored = await server.app.inject({ method: 'GET', url: new URL(answer.data.url).pathname })
    expect(stored.rawPayload.equals(content)).toBe(true)
    expect(stored.headers['cache-control']).toContain('immutable')
  })

  it('answers a video with its pixel size as a player shows it', async () => {
    const answer = (await server.upload(DEMO_VIDEO, 'clip.mp4')).json()
    expect(answer.data).toMatchObject({ type: 'video', width: 360, height: 640 })
  })

  // A quarter turn swaps the sides, 1920x1080 becoming 1080x1920, while a half turn keeps them.
  // The rotation may come from the side data as a number or from the tags as text. A zero side or
  // a missing stream gives null.
  it.each([
    [
      { streams: [{ width: 1920, height: 1080, side_data_list: [{ rotation: -90 }] }] },
      { width: 1080, height: 1920 },
    ],
    [{ streams: [{ width: 1920, height: 1080, tags: { rotate: '180' } }] }, { width: 1920, height: 1080 }],
    [{ streams: [{ width: 0, height: 1080 }] }, null],
    [{}, null],
  ])('reads the shown size from the probe %j', (probe, size) => {
    expect(shownSize(probe)).toEqual(size)
  })

  it.each([
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'x.png'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'x.svg'],
    ['an empty file', Buffer.alloc(0), 'x.png'],
  ])('refuses %s with 1012 and keeps nothing', async (_label, content, filename) => {
    const answer = (await server.upload(content, filename)).json()
    expect(answer.code).toBe(1012)
    expect(readdirSync(server.ctx.files.uploadsDir).filter((name) => name.startsWith('.'))).toEqual([])
  })

  it('refuses a picture over the size limit and removes the partial file', async () => {
    // The valid signature stays in front, so the size is what gets it refused: 64 bytes over
    // IMAGE_LIMIT.
    const big = Buffer.concat([JPEG, Buffer.alloc(IMAGE_LIMIT)])
    // Earlier tests left their uploads here, so the folder is compared with its own count rather
    // than with zero.
    const before = readdirSync(server.ctx.files.uploadsDir).length
    const answer = (await server.upload(big, 'big.jpg')).json()
    expect(answer).toMatchObject({ code: 1012, msg: '图片不能超过10MB' })
    expect(readdirSync(server.ctx.files.uploadsDir)).toHaveLength(before)
  })

  it('refuses a video over the size limit with 1012 and removes the partial file', async () => {
    const before = readdirSync(server.ctx.files.uploadsDir).length
    const answer = (
      await server.upload(Buffer.concat([DEMO_VIDEO, Buffer.alloc(VIDEO_LIMIT)]), 'big.mp4')
    ).json()
    expect(answer).toMatchObject({ code: 1012, msg: '视频不能超过100MB' })
    expect(readdirSync(server.ctx.files.uploadsDir)).toHaveLength(before)
  })

  it('refuses a request that is not a multipart upload as bad input', async () => {
    expect((await server.post('/api/ignore/file/upload', { file: 'x' })).code).toBe(1003)
  })
})
