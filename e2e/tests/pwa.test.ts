/*
 * Checks what makes the app installable and light on the network: manifest and icons, the service
 * worker's offline behaviour, and the thumbnails in the feed. Headers and files are asked for with
 * plain fetch from the test process, while what the worker or the layout decides is read inside
 * the page. The offline test depends on its order, because a picture has to be in a cache before
 * the network is cut.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhones } from '../lib/app.ts'
import { signInUser } from '../lib/session.ts'

const { newPhone } = usePhones()

const discoverPictures = (page: Page) => page.locator('[data-page="discover"] .post-tile__picture img')

/** Names of everything the worker keeps, by cache. */
function keptUrls(page: Page): Promise<Record<string, string[]>> {
  // Runs inside the page, where the caches of the app's origin can be reached, and builds a plain
  // object because the result is serialised on its way back to the test.
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      // The query is kept because it carries the picture size: two widths of one picture are two
      // entries.
      kept[name] = (await cache.keys()).map(
        (request) => new URL(request.url).pathname + new URL(request.url).search,
      )
    }
    return kept
  })
}

describe('the installable app', () => {
  it('has a manifest with its icons, allowed by the page policy', async () => {
    const base = inject('baseURL')
    const manifest = await fetch(`${base}/manifest.webmanifest`)
    expect(manifest.status).toBe(200)
    const body = (await manifest.json()) as {
      start_url: string
      display: string
      icons: { src: string; purpose: string }[]
    }
    expect(body).toMatchObject({ start_url: '/', display: 'standalone' })
    expect(body.icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'any', 'maskable'])
    for (const icon of body.icons) {
      const answer = await fetch(`${base}${icon.src}`)
      expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/png'])
    }
    const worker = await fetch(`${base}/sw.js`)
    // Either header makes an HTTP cache ask the server again before reusing the worker script.
    expect(worker.headers.get('cache-control')).toMatch(/no-cache|max-age=0/)
    const { page } = await newPhone('/')
    await expect
      .poll(() => page.locator('link[rel="manifest"]').getAttribute('href'))
      .toBe('/manifest.webmanifest')
  })

  it('opens offline with its shell and the pictures seen, says so, and never answers the backend from a cache', async () => {
    // Signed in, so that the main screen stays on top (a refused session would open the sign-in screen).
    const { context, page } = await newPhone('/', { serviceWorkers: 'allow', user: await signInUser() })
    await discoverPictures(page).first().waitFor()
    // The controller is null until a worker has taken charge of the page; before that, the page's
    // requests do not pass through it.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true)
    const picture = await discoverPictures(page)
      .first()
      .evaluate((img: HTMLImageElement) => img.currentSrc)
    const pictureKey = new URL(picture).pathname + new URL(picture).search
    await expect
      .poll(async () => Object.values(await keptUrls(page)).flat(), { timeout: 20_000 })
      .toContain(pictureKey)
    expect(
      Object.values(await keptUrls(page))
        .flat()
        .some((url) => url.startsWith('/api/')),
    ).toBe(false)
    await expect(page.locator('.offline-banner').count()).resolves.toBe(0)

    await context.setOffline(true)
    await expect.poll(() => page.locator('.offline-banner').textContent()).toBe('网络不可用，正在离线浏览')
    // Reloading while offline means the shell can't come from the server. The banner must then
    // show from the state found at start, since the network doesn't change again after the reload.
    await page.reload()
    await page.locator('.tab-bar').waitFor()
    await expect.poll(() => page.locator('.offline-banner').isVisible()).toBe(true)
    // Both requests are made in the page, so they pass through the worker. A rejected fetch is
    // turned into 'failed', the outcome expected for the backend, since a status would mean that
    // something had answered.
    const offline = await page.evaluate(async (url) => {
      const seen = await fetch(url).then(
        (answer) => answer.status,
        () => 'failed',
      )
      const backend = await fetch('/api/ignore/getRouteUrl').then(
        (answer) => answer.status,
        () => 'failed',
      )
      return { seen, backend }
    }, picture)
    expect(offline).toEqual({ seen: 200, backend: 'failed' })

    await context.setOffline(false)
    await expect.poll(() => page.locator('.offline-banner').count()).toBe(0)
  })
})

describe('feed pictures', () => {
  it('come as thumbnails of the tile in AVIF, sized before they load, the original at its own address', async () => {
    const { page } = await newPhone('/')
    const first = discoverPictures(page).first()
    await first.waitFor()
    // The complete flag is also true for a picture that failed to load, so naturalWidth is checked
    // too.
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    const shown = await first.evaluate((img: HTMLImageElement) => ({
      src: img.currentSrc,
      srcset: img.srcset,
      width: img.getAttribute('width'),
      height: img.getAttribute('height'),
      natural: img.naturalWidth,
      box: Math.round(img.getBoundingClientRect().width),
    }))
    // 390 px phone at 2x: columns offered as 46.67vw (182 px), taken at 480 px (the next width above 364).
    expect(shown.src).toContain('?x-oss-process=image/resize,w_480')
    // Addresses contain commas, as in resize,w_480, but with no blank after them, so splitting at
    // comma and blank separates the candidates; the part after the remaining blank is the width.
    expect(shown.srcset.split(', ').map((candidate) => candidate.split(' ')[1])).toEqual([
      '160w',
      '240w',
      '320w',
      '480w',
      '640w',
      '960w',
    ])
    expect(Number(shown.width)).toBe(shown.box)
    expect(Number(shown.height)).toBeGreaterThan(0)
    expect(shown.natural).toBeLessThanOrEqual(480)

    const thumbnail = await fetch(shown.src, { headers: { accept: 'image/avif,image/webp,*/*' } })
    expect(thumbnail.headers.get('content-type')).toBe('image/avif')
    // One address can answer in several formats, so Vary has to name Accept, or a cache could hand
    // AVIF to a client that can't show it.
    expect(thumbnail.headers.get('vary')).toContain('Accept')
    const original = await fetch(shown.src.split('?')[0])
    expect(original.status).toBe(200)
    expect(Number(original.headers.get('content-length'))).toBeGreaterThan(0)
  })

  it('are asked for on a page out of sight only once it is swiped in', async () => {
    // A fixed user instead of a fresh one: the test needs pictures on Following, and a new user
    // follows nobody.
    const user = await signInUser('19900000004')
    const pictures: string[] = []
    const { page } = await newPhone('/', {
      user,
      beforeOpen: (opened) =>
        opened.on('request', (request) => {
          if (request.resourceType() === 'image' && request.url().includes('/files/uploads/'))
            pictures.push(request.url())
        }),
    })
    await discoverPictures(page).first().waitFor()
    await page.waitForLoadState('networkidle')
    const following = page.locator('[data-page="following"] .post-tile__picture img')
    expect(await following.count()).toBe(0)
    // Counted only after the network has gone quiet, so that late Discover pictures don't pass for
    // those of Following.
    const before = pictures.length

    await page.locator('.home-labels [data-page="0"]').tap()
    await following.first().waitFor()
    await expect.poll(() => pictures.length).toBeGreaterThan(before)
  })
})
