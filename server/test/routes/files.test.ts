/*
 * Checks how stored files are served: stills of a video, pictures resized through the
 * x-oss-process parameter, and paths that must answer 404. One server and one uploaded video are
 * shared by the whole file, and the resize tests add a 900 by 600 picture of their own. Pictures
 * reach the server in two ways: through the upload, which also gets their thumbnails made, or
 * written straight into the uploads directory, so that none exist yet. Requests run inside the
 * process, which is why absolute addresses are cut down to their path first.
 */
import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'
import { DEMO_VIDEO, pngBomb } from '../helpers/media.ts'

let server: TestServer
let videoPath: string
beforeAll(async () => {
  server = await build({ chat: false })
  videoPath = new URL((await server.upload(DEMO_VIDEO, 'clip.mp4')).json().data.url).pathname
})
afterAll(() => server.close())

/**
 * Without the second argument no Accept header is sent, which is a case of its own for the choice
 * of picture format.
 */
const get = (url: string, accept?: string) =>
  server.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })
/**
 * Names both AVIF and WebP, so a resized picture is expected as AVIF; the tests that want WebP
 * send a header without AVIF.
 */
const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

describe('GET /files/...', () => {
  it('answers a video’s first frame as a JPEG with ffmpeg, else a generated poster', async () => {
    const snapshot = await get(`${videoPath}?x-oss-process=video/snapshot,t_0,w_360,h_640,f_jpg,ar_auto`)
    expect(snapshot.statusCode).toBe(200)
    // Whether ffmpeg is there depends on the machine, so the test accepts either outcome; the
    // status is 200 in both.
    if (await server.ctx.ffmpeg.available()) {
      expect(snapshot.headers['content-type']).toBe('image/jpeg')
      // A JPEG begins with the bytes FF D8 FF, so this checks the content itself and not just the
      // header that describes it.
      expect([...snapshot.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
      // Width, height and rotation are left out this time, yet the bytes must be identical: those
      // parameters do not change the still.
      const again = await get(`${videoPath}?x-oss-process=video/snapshot,t_0,f_jpg`)
      expect(again.rawPayload.equals(snapshot.rawPayload)).toBe(true)
    } else {
      expect(snapshot.headers['content-type']).toBe('image/png')
    }
  })

  it('answers 404 for the snapshot of something that is not a video', async () => {
    const picture = new URL(await server.uploadPicture()).pathname
    expect((await get(`${picture}?x-oss-process=video/snapshot,t_0`)).statusCode).toBe(404)
  })

  // Leaving the directory, a hidden file and a missing file all get the same status, so the answer
  // does not tell them apart.
  it.each([
    ['/files/../vantry.db'],
    ['/files/%2e%2e/secrets.json'],
    ['/files/uploads/.hidden'],
    ['/files/nothing-here.png'],
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})

describe('GET /files/uploads/...?x-oss-process=image/resize,w_<W>', () => {
  let picture: string
  beforeAll(async () => {
    picture = new URL(await server.uploadPicture(900, 600)).pathname
  })

  it('answers AVIF or WebP by Accept at the asked width, made as the picture is stored, cached for a year', async () => {
    // Thumbnails may still be in the making when the upload has answered; without this wait the
    // directory could be read too early.
    await server.ctx.thumbnails.prepared()
    const name = picture.split('/').pop()
    const kept = readdirSync(join(server.dataDir, 'thumbnails')).filter((file) => file.startsWith(`${name}.`))
    // Eight widths in two formats make 16 files, such as one ending in ".w240.avif". The 960 files
    // exist although the picture is only 900 wide. Both sides are sorted because the directory's
    // order is not the order built here.
    expect(kept.sort()).toEqual(
      [64, 96, 160, 240, 320, 480, 640, 960]
        .flatMap((width) => [`${name}.w${width}.avif`, `${name}.w${width}.webp`])
        .sort(),
    )

    const avif = await get(`${picture}?x-oss-process=image/resize,w_240`, CHROME_ACCEPT)
    expect(avif.statusCode).toBe(200)
    expect(avif.headers['content-type']).toBe('image/avif')
    // One address has answers in two formats, so a shared cache must keep them apart by Accept.
    expect(avif.headers.vary).toContain('Accept')
    expect(avif.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The proportions are kept: 600 × 240 / 900 gives a height of 160.
    expect(await sharp(avif.rawPayload).metadata()).toMatchObject({ width: 240, height: 160 })

    const webp = await get(`${picture}?x-oss-process=image/resize,w_240`, 'image/webp,*/*')
    expect(webp.headers['content-type']).toBe('image/webp')
    expect(await sharp(webp.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 240 })
    // Every width beyond the picture's own is the one file at its size.
    const widest = await get(`${picture}?x-oss-process=image/resize,w_1280`, 'image/webp,*/*')
    expect(await sharp(widest.rawPayload).metadata()).toMatchObject({ width: 900 })

    // The original stays at its own address.
    const original = await get(picture)
    expect(original.headers['content-type']).toBe('image/png')
    expect(await sharp(original.rawPayload).metadata()).toMatchObject({ width: 900 })
  })

  it('never answers the original when more thumbnails are asked at once than can be made', async () => {
    // Pictures kept before thumbnails were made as they are stored: nothing made yet.
    const originals = new Map<string, Buffer>()
    for (let i = 0; i < 12; i++) {
      const name = server.ctx.files.newUploadName('png')
      // The red part runs from 16 (10) to 236 (ec), so every picture differs. Starting at 16 keeps
      // it at two hex digits; a plain 0 would give a colour of five digits, which is not valid. At
      // 1500 wide, each of the nine widths below is a real reduction.
      const bytes = await sharp({
        create: { width: 1500, height: 1000, channels: 3, background: `#${(i * 20 + 16).toString(16)}6699` },
      })
        .png()
        .toBuffer()
      writeFileSync(join(server.ctx.files.uploadsDir, name), bytes)
      originals.set(`/files/uploads/${name}`, bytes)
    }
    const asks = [...originals.keys()].flatMap((path) =>
      [64, 96, 160, 240, 320, 480, 640, 960, 1280].map(
        (width) => `${path}?x-oss-process=image/resize,w_${width}`,
      ),
    )
    // All requests are started together, before any is awaited; sent one after another they would
    // never fill the waiting line.
    const answers = await Promise.all(asks.map((url) => get(url, CHROME_ACCEPT)))
    const statuses = new Set(answers.map((answer) => answer.statusCode))
    expect([...statuses].every((status) => status === 200 || status === 503)).toBe(true)
    // 108 asks, 2 made at once and 64 waiting: some had to be told to ask again.
    expect(statuses.has(503)).toBe(true)
    for (const answer of answers) {
      if (answer.statusCode === 503) {
        // A busy answer is temporary, so it names a second to wait and must not be cached, unlike
        // the thumbnail itself, which is kept for a year.
        expect(answer.headers['retry-after']).toBe('1')
        expect(answer.headers['cache-control']).toBe('no-store')
        continue
      }
      expect(['image/avif', 'image/webp']).toContain(answer.headers['content-type'])
      // Compared with all twelve originals, since a fallback to the full picture would also answer
      // 200.
      expect([...originals.values()].some((bytes) => bytes.equals(answer.rawPayload))).toBe(false)
    }
    // Asked again once the line is free, every one of them is made at its width.
    const again = await get(asks[asks.length - 1], CHROME_ACCEPT)
    expect(again.statusCode).toBe(200)
    expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('never enlarges a picture narrower than the width', async () => {
    const small = new URL(await server.uploadPicture(100, 80)).pathname
    // No Accept header is sent here, and WebP is the format that comes back.
    const answer = await get(`${small}?x-oss-process=image/resize,w_480`)
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 100 })
  })

  it('hands a picture kept before the checks that the decoder refuses to nobody, not even as it lies', async () => {
    const name = server.ctx.files.newUploadName('png')
    // Written directly to the directory, so the checks made on upload never see it.
    writeFileSync(join(server.ctx.files.uploadsDir, name), pngBomb())
    const path = `/files/uploads/${name}`
    expect((await get(`${path}?x-oss-process=image/resize,w_240`, CHROME_ACCEPT)).statusCode).toBe(404)
    expect((await get(path)).statusCode).toBe(404)
  })

  // Each case is close to a valid request: 241 is one beside 240, and "2e2" would be 200 if it
  // were read as a JavaScript number. The last two have an allowed width and fail on the rest.
  it.each([
    ['a width outside the set', 'image/resize,w_241'],
    ['a width that is no number', 'image/resize,w_2e2'],
    ['no width', 'image/resize,'],
    ['another parameter', 'image/resize,w_240,h_100'],
    ['another operation', 'image/crop,w_240'],
  ])('refuses %s in the envelope', async (_what, process) => {
    const answer = await get(`${picture}?x-oss-process=${encodeURIComponent(process)}`)
    // Here the HTTP status is 400 as well, with the usual envelope as the body.
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toMatchObject({ code: 1003, data: null })
  })

  it('refuses a video, and serves the server’s own pictures as they are', async () => {
    const video = await get(`${videoPath}?x-oss-process=image/resize,w_240`)
    expect(video.statusCode).toBe(400)
    expect(video.json()).toMatchObject({ code: 1003 })
    // An allowed width on an icon is ignored rather than refused: the PNG comes back as PNG.
    const icon = await get('/files/icons/home.png?x-oss-process=image/resize,w_160')
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toBe('image/png')
    // The name is well formed, but no such picture was stored.
    expect(
      (await get('/files/uploads/0123456789abcdef0123456789abcdef.png?x-oss-process=image/resize,w_160'))
        .statusCode,
    ).toBe(404)
  })
})
