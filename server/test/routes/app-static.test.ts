/*
 * Checks how the server delivers a built web app from a directory given as `appDist`. The first
 * two groups share a server over a small made-up build, and look at caching, precompressed copies,
 * the fallback to index.html, 404 answers and CORS. The last group has its own server and a
 * one-page build, because it compares whole pages and needs posts of its own. There the tests run
 * in order: the second reads the post and profile with id 1 without creating them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, PUBLIC_URL } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'
import { publish } from '../helpers/posts.ts'

let server: TestServer
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'vantry-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static', 'images'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  const vendor = join(dist, 'assets', 'vendor-def456.js')
  // 38 characters 200 times over, 7,600 bytes, so that the packed copies are clearly smaller than
  // the script.
  writeFileSync(vendor, 'export const words = "a long script";\n'.repeat(200))
  // The build writes these beside each script.
  writeFileSync(`${vendor}.br`, brotliCompressSync(readFileSync(vendor)))
  writeFileSync(`${vendor}.gz`, gzipSync(readFileSync(vendor)))
  // Has no .br or .gz beside it, for the case where a browser accepts compression but there is no
  // copy to send.
  writeFileSync(join(dist, 'assets', 'plain-789.js'), 'console.log("no packed copies")\n'.repeat(100))
  writeFileSync(join(dist, 'static', 'images', 'logo.png'), 'png')
  server = await build({ chat: false, appDist: dist })
})
// The server closes first, so the directory is not removed while it may still be reading from it.
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * No accept-encoding is sent unless a test passes one, which the test for plain scripts relies on.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers })

describe('the built app', () => {
  // A hashed name changes with its content, so a stored copy cannot go stale. index.html keeps its
  // name and points to the current hashes; `no-cache` lets a browser store it but makes it ask
  // again before each use.
  it('caches hashed assets for good and index.html never', async () => {
    expect((await get('/assets/index-abc123.js')).headers['cache-control']).toContain('immutable')
    const index = await get('/')
    expect(index.body).toContain('id="app"')
    expect(index.headers['cache-control']).toBe('no-cache')
  })

  // Neither path exists as a file in the build; the app's own router takes over once index.html
  // has loaded.
  it.each([['/pages/user/share_index?userId=1'], ['/pages/dontai/index?id=3']])(
    'answers %s with index.html',
    async (url) => {
      const response = await get(url)
      expect(response.statusCode).toBe(200)
      expect(response.body).toContain('id="app"')
    },
  )

  it('serves the app’s own pictures at their paths and keeps files outside the build out of reach', async () => {
    expect((await get('/static/images/logo.png')).body).toBe('png')
    expect((await get('/../secrets.json')).body).toContain('id="app"')
    // %2e%2e is the encoded form of `..`, and it ends at the entry page just like the plain form
    // above.
    expect((await get('/%2e%2e/%2e%2e/etc/passwd')).body).toContain('id="app"')
  })

  // Each row gives the accept-encoding sent, the encoding expected and the function that unpacks
  // it. With both on offer br wins; `br;q=0` means br is refused, so gzip is sent although a .br
  // copy exists.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])('sends the copy the build compressed for %j', async (accepted, encoding, unpack) => {
    const packed = await get('/assets/vendor-def456.js', { 'accept-encoding': accepted })
    expect(packed.headers['content-encoding']).toBe(encoding)
    // The type must be that of the script, not of the .br or .gz file whose bytes are sent.
    expect(packed.headers['content-type']).toContain('javascript')
    expect(packed.headers['cache-control']).toContain('immutable')
    // Without Vary, a shared cache could hand a br copy to a browser that cannot unpack it.
    expect(String(packed.headers.vary).toLowerCase()).toContain('accept-encoding')
    // Uses the raw bytes, since reading compressed data as text would damage it.
    expect(unpack(packed.rawPayload).toString()).toContain('a long script')
  })

  it('sends a script plain to a browser that takes no compression, and a script without copies as it is', async () => {
    const plain = await get('/assets/vendor-def456.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toContain('a long script')
    const uncopied = await get('/assets/plain-789.js', { 'accept-encoding': 'br, gzip' })
    expect(uncopied.headers['content-encoding']).toBeUndefined()
    expect(uncopied.body).toContain('no packed copies')
  })

  // 86400 seconds is 24 × 60 × 60. These names carry no hash, so a replaced picture has to be
  // picked up in time.
  it('keeps the app’s pictures for a day', async () => {
    expect((await get('/static/images/logo.png')).headers['cache-control']).toContain('max-age=86400')
  })

  // Addresses under /api and /files are left out of the index.html fallback; otherwise a caller
  // expecting JSON or a picture would get a page with status 200.
  it.each([
    ['/api/ignore/nothing'],
    ['/files/uploads/0123456789abcdef0123456789abcdef.png'],
    ['/files/nope'],
  ])('answers %s, which is not there, with a 404 envelope and not the app', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 1, data: null })
  })
})

describe('CORS', () => {
  it('allows the app’s own origin only', async () => {
    expect(
      (await get('/api/ignore/tb-icon/list', { origin: PUBLIC_URL })).headers['access-control-allow-origin'],
    ).toBe(PUBLIC_URL)
    // Without this header a browser does not let the other site's script read the answer.
    expect(
      (await get('/api/ignore/tb-icon/list', { origin: 'https://evil.example' })).headers[
        'access-control-allow-origin'
      ],
    ).toBeUndefined()
  })
})

describe('the entry page', () => {
  // Kept as a constant because the last test expects this exact text back when nothing is to be
  // added.
  const PAGE =
    '<!doctype html><html><head><meta charset="UTF-8" /><title>Vantry</title></head>' +
    '<body><div id="app"></div></body></html>'
  let entry: TestServer
  let pageDist: string
  beforeAll(async () => {
    pageDist = mkdtempSync(join(tmpdir(), 'vantry-dist-'))
    writeFileSync(join(pageDist, 'index.html'), PAGE)
    entry = await build({ chat: false, appDist: pageDist })
  })
  afterAll(async () => {
    await entry.close()
    rmSync(pageDist, { recursive: true, force: true })
  })

  const page = (url: string) => entry.app.inject({ method: 'GET', url, headers: { host: 'vantry.test' } })
  // `[^<]*` ends at the first `<`, so a block is found only if its JSON holds no raw `<`; an
  // unescaped tag from a post would give null and fail the comparison.
  const feedBlock = (html: string) => {
    const match = /<script type="application\/json" id="first-feed">([^<]*)<\/script>/.exec(html)
    return match ? (JSON.parse(match[1]) as { pageNum: number; pageSize: number; data: unknown[] }) : null
  }

  it('carries the public first page of the feed, and preloads the pictures on top of the two columns', async () => {
    const { token } = await entry.signIn()
    // A text that looks like a replacement pattern stays as it is (what closes a block: first-feed-page.test.ts).
    const hostile = '<p>a $& $` b</p>'
    // In a replacement string `$&` stands for the matched text and a dollar with a backtick for
    // the text before it. This post goes out last, so it is expected first in the feed.
    for (const content of ['<p>one</p>', '<p>two</p>', hostile]) await publish(entry, token, { content })

    for (const url of ['/', '/pages/index/index?pageCur=home']) {
      const html = (await page(url)).body
      const feed = await entry.get<unknown[]>(
        '/api/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10',
      )
      // The embedded block must equal what the feed route answers for the same page and size.
      expect(feedBlock(html)).toEqual({ pageNum: 1, pageSize: 10, data: feed.data })
      expect((feedBlock(html)?.data[0] as { content: string }).content).toContain('$&amp; $` b')

      const preloads = html.match(/<link rel="preload" as="image"[^>]*>/g) ?? []
      // Three posts are published but only two links are expected, one for the top of each column.
      expect(preloads).toHaveLength(2)
      for (const link of preloads) {
        expect(link).toMatch(
          /imagesrcset="http:\/\/vantry\.test\/files\/uploads\/[0-9a-f]+\.\w+\?x-oss-process=image\/resize,w_160 160w, /,
        )
        expect(link).toContain('imagesizes="46.67vw"')
      }
      // Before the title, after the page's settings.
      expect(html.indexOf(preloads[0] ?? '<none>')).toBeLessThan(html.indexOf('<title>'))
    }
  })

  it('carries a post with its first picture, a profile with its person, and nothing else elsewhere', async () => {
    const block = (html: string, id: string) => {
      const match = new RegExp(`<script type="application/json" id="${id}">([^<]*)</script>`).exec(html)
      return match ? (JSON.parse(match[1]) as { id?: number; userId?: number }) : null
    }
    // Relies on the test before having signed in a user and published posts on this server.
    const post = await page('/pages/dontai/index?id=1')
    expect(block(post.body, 'post-page')).toMatchObject({ id: 1 })
    expect(post.body.match(/<link rel="preload" as="image"[^>]*>/g)).toEqual([
      expect.stringContaining('imagesizes="92vw"'),
    ])
    expect(block((await page('/pages/user/index?userId=1')).body, 'profile-page')).toMatchObject({
      userId: 1,
    })
    // A malformed or unknown id, and a screen of what only the viewer may see: the page as built.
    for (const url of [
      '/pages/dontai/index?id=abc',
      '/pages/dontai/index?id=99999',
      '/pages/user/message?id=1',
    ])
      expect((await page(url)).body).toBe(PAGE)
  })
})
