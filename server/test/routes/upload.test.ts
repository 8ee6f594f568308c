/*
 * Checks the upload route from the posted bytes to the stored file. Files go to a test server
 * built without chat; what it keeps is fetched back by its address and read with sharp or ffprobe,
 * and what it refuses is judged by the error code and by what lies in the uploads directory. The
 * tests share that directory and it fills as they run, so most refusals compare the number of
 * files before and after. Tests that need ffmpeg are skipped where it is not available.
 */
import { execFileSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, ROUTE_URL } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'
import {
  DEMO_VIDEO,
  GPS_TAG,
  mp4Bomb,
  phonePhoto,
  phoneVideo,
  pngBomb,
  videoOfSize,
} from '../helpers/media.ts'
import { drawScene } from '../../src/files/pictures.ts'
import { IMAGE_LIMIT, VIDEO_LIMIT } from '../../src/routes/upload.ts'
import { Ffmpeg } from '../../src/services/ffmpeg.ts'
import { shownSize } from '../../src/files/video-size.ts'

/**
 * Awaited while the module loads, because skipIf takes its condition when the tests are collected,
 * which is before beforeAll runs.
 */
const FFMPEG = await new Ffmpeg(1, 0).available()
const JPEG = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#36c' } })
  .jpeg()
  .toBuffer()

let server: TestServer
beforeAll(async () => {
  server = await build({ chat: false })
})
afterAll(() => server.close())

async function stored(url: string): Promise<Buffer> {
  // The answer to an upload holds a full address, but inject calls the server in process, so the
  // path is enough. The raw payload keeps the bytes as they are, where a string body would garble
  // a picture.
  return (await server.app.inject({ method: 'GET', url: new URL(url).pathname })).rawPayload
}

/** What ffprobe reads of a video's container and first picture stream. */
function probe(video: Buffer): { tags: Record<string, string>; rotation?: number; streams: number } {
  // The video goes in through standard input, which the last argument "-" stands for, so no
  // temporary file is needed. A failing ffprobe makes execFileSync throw, and with it the test.
  const answer = JSON.parse(
    execFileSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-show_entries',
        'format_tags:stream=codec_type:stream_side_data=rotation',
        '-of',
        'json',
        '-',
      ],
      { input: video },
    ).toString(),
  ) as { format: { tags?: Record<string, string> }; streams: { side_data_list?: { rotation: number }[] }[] }
  // ffprobe leaves out what a video lacks, so missing tags become an empty object and a missing
  // turn stays undefined. The stream count covers sound as well as picture, since no stream is
  // selected.
  return {
    tags: answer.format.tags ?? {},
    rotation: answer.streams[0].side_data_list?.[0]?.rotation,
    streams: answer.streams.length,
  }
}

describe('POST /ignore/file/upload', () => {
  it.each([
    ['a PNG named .txt', drawScene(1, 20, 10), 'notes.txt', 'image', 'png', 20],
    ['a JPEG', JPEG, 'photo.jpeg', 'image', 'jpg', 30],
  ])(
    'stores %s under a generated name by its content',
    async (_label, content, filename, kind, ext, width) => {
      const answer = (await server.upload(content, filename)).json()
      expect(answer.code).toBe(200)
      // The extension follows the content and not the name sent: notes.txt is kept as .png, and
      // photo.jpeg as .jpg.
      expect(answer.data.url).toMatch(new RegExp(`^${ROUTE_URL}/uploads/[0-9a-f]{32}\\.${ext}$`))
      expect(answer.data.type).toBe(kind)
      const file = await server.app.inject({ method: 'GET', url: new URL(answer.data.url).pathname })
      expect(await sharp(file.rawPayload).metadata()).toMatchObject({
        format: ext === 'jpg' ? 'jpeg' : ext,
        width,
      })
      expect(file.headers['cache-control']).toContain('immutable')
    },
  )

  it('keeps a photo upright and without its EXIF, so its viewers never learn where it was taken', async () => {
    const photo = await phonePhoto()
    const before = await sharp(photo).metadata()
    // Makes sure the photo really carries what must go. Orientation 6 asks a viewer for a quarter
    // turn, so the stored 40 by 20 is seen as 20 by 40, the size expected below once the turn is
    // applied to the pixels.
    expect([before.width, before.height, before.orientation, before.exif?.includes(GPS_TAG)]).toEqual([
      40,
      20,
      6,
      true,
    ])
    const answer = (await server.upload(photo, 'IMG_0001.JPG')).json()
    const kept = await stored(answer.data.url)
    const after = await sharp(kept).metadata()
    expect([after.format, after.width, after.height, after.orientation, after.exif]).toEqual([
      'jpeg',
      20,
      40,
      undefined,
      undefined,
    ])
    // Searches the raw bytes as well, which would also find the text in a place that sharp does
    // not report as EXIF.
    expect(kept.includes('PhoneMaker')).toBe(false)
  })

  it.skipIf(!FFMPEG)(
    'keeps a video without its container metadata, its streams copied and its rotation kept',
    async () => {
      const video = phoneVideo()
      // Without this check the assertions on the kept file would also pass for a video that never
      // had these tags.
      expect(probe(video).tags).toMatchObject({ title: 'Secret trip', location: '+39.9042+116.4074/' })
      const answer = (await server.upload(video, 'VID_0001.mp4')).json()
      expect(answer.data).toMatchObject({ type: 'video', width: 640, height: 360 })
      const kept = probe(await stored(answer.data.url))
      expect(kept.tags).not.toHaveProperty('title')
      expect(kept.tags).not.toHaveProperty('location')
      expect(kept.tags).not.toHaveProperty('creation_time')
      // The turn is read from the stream's side data and not from the container's tags, so it has
      // to survive although the tags are dropped.
      expect([kept.rotation, kept.streams]).toEqual([90, 1])
    },
  )

  // The contents are functions, so each is made inside its own test and not while the tests are
  // collected. The second picture has only 20000 pixels in all, as many as one of 200 by 100, so
  // it is its width that gets it refused.
  it.each([
    ['a PNG declaring 30000 by 30000 pixels', () => pngBomb(), 'bomb.png', '图片尺寸太大'],
    ['a PNG declaring 20000 by 1 pixels', () => pngBomb(20_000, 1), 'wide.png', '图片尺寸太大'],
    ['a JPEG that does not decode', () => JPEG.subarray(0, 200), 'cut.jpg', '图片无法读取'],
  ])('refuses %s before decoding it, and keeps nothing', async (_label, content, filename, msg) => {
    const before = readdirSync(server.ctx.files.uploadsDir).length
    expect((await server.upload(content(), filename)).json()).toMatchObject({ code: 1012, msg })
    expect(readdirSync(server.ctx.files.uploadsDir)).toHaveLength(before)
  })

  it.skipIf(!FFMPEG)(
    'refuses a video whose frame declares 12000 by 12000 pixels, and one past 4K',
    async () => {
      const before = readdirSync(server.ctx.files.uploadsDir).length
      // 4608 by 2592 has the same shape as 3840 by 2160 but is larger on both sides.
      for (const video of [mp4Bomb(), videoOfSize(4608, 2592)]) {
        expect((await server.upload(video, 'bomb.mp4')).json()).toMatchObject({
          code: 1012,
          msg: '视频无法读取，或分辨率超过4K',
        })
      }
      expect(readdirSync(server.ctx.files.uploadsDir)).toHaveLength(before)
    },
  )

  it.skipIf(!FFMPEG)('makes the first frame as the video is kept, at most 1280 pixels a side', async () => {
    const answer = (await server.upload(videoOfSize(1920, 1080), 'wide.mp4')).json()
    const name = new URL(answer.data.url).pathname.split('/').pop()
    // Looked up before anyone asks for the snapshot, which shows that the upload made it and not
    // the request below.
    expect(readdirSync(server.ctx.files.snapshotsDir)).toContain(`${name}.jpg`)
    const still = await server.app.inject({
      method: 'GET',
      url: `${new URL(answer.data.url).pathname}?x-oss-process=video/snapshot,t_0,f_jpg`,
    })
    // The longer side goes from 1920 to 1280, a factor of two thirds, and 1080 becomes 720 by the
    // same factor.
    expect(await sharp(still.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 1280,
      height: 720,
    })
  })

  it.skipIf(!FFMPEG)(
    'makes one uploader with a full line wait, while another’s video gets its first frame',
    async () => {
      const [hog, other] = [await server.signIn(), await server.signIn()]
      let release = () => {}
      // A promise runs its executor at once, so release is the real resolver before any job is
      // queued.
      const held = new Promise<void>((resolve) => (release = resolve))
      const limits = server.ctx.settings.limits
      // As many jobs as the line holds and one more, all under the hog's key. They wait on the
      // same promise, so the line stays full during both uploads below.
      const pile = Array.from({ length: 1 + limits.ffmpegQueue }, () =>
        server.ctx.ffmpeg.queue.run(`user:${hog.user.id}`, () => held),
      )
      try {
        expect((await server.upload(DEMO_VIDEO, 'mine.mp4', hog.token)).json()).toMatchObject({
          code: 1012,
          msg: '正在处理你的其他视频，请稍后再试',
        })
        const answer = (await server.upload(DEMO_VIDEO, 'theirs.mp4', other.token)).json()
        expect(answer.code).toBe(200)
        const still = await server.app.inject({
          method: 'GET',
          url: `${new URL(answer.data.url).pathname}?x-oss-process=video/snapshot,t_0,f_jpg`,
        })
        expect(still.headers['content-type']).toBe('image/jpeg')
      } finally {
        release()
        await Promise.all(pile)
      }
    },
  )

  it('stores a video and answers its pixel size as a player shows it', async () => {
    const answer = (await server.upload(DEMO_VIDEO, 'clip.mp4')).json()
    expect(answer.code).toBe(200)
    expect(answer.data.url).toMatch(new RegExp(`^${ROUTE_URL}/uploads/[0-9a-f]{32}\\.mp4$`))
    // Without ffmpeg the size is not checked, and the file must come back byte for byte as it was
    // sent.
    if (FFMPEG) expect(answer.data).toMatchObject({ type: 'video', width: 360, height: 640 })
    else expect((await stored(answer.data.url)).equals(DEMO_VIDEO)).toBe(true)
  })

  // A quarter turn swaps the sides, so 1920 by 1080 at -90 is shown as 1080 by 1920, while a half
  // turn given by the rotate tag leaves them alone. A zero side or a probe without streams gives
  // null.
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
    // Kept uploads have names that begin with a hexadecimal digit, so the files of earlier tests
    // do not count here.
    expect(readdirSync(server.ctx.files.uploadsDir).filter((name) => name.startsWith('.'))).toEqual([])
  })

  it('refuses a picture over the size limit and removes the partial file', async () => {
    // The zeros alone reach the limit, so the whole is over it by the length of the JPEG. With the
    // real picture in front the content still starts as a JPEG, and the refusal is about size.
    const big = Buffer.concat([JPEG, Buffer.alloc(IMAGE_LIMIT)])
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
