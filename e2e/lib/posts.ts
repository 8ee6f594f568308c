// Posts for the browser tests: pictures and videos as a phone makes them, picking them in the app,
// and posts made straight through the backend.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { selectedTab } from './app.ts'
import { ROOT } from './system.ts'
import type { SignedInUser } from './session.ts'
import { baseURL, dataDir } from './target.ts'

const folder = mkdtempSync(join(tmpdir(), 'vantry-e2e-media-'))

/** A JPEG of the given pixel size, drawn by ffmpeg (a 4032x3024 one is what a phone camera takes). */
export function jpegFile(width: number, height: number, name = `photo-${width}x${height}.jpg`): string {
  const path = join(folder, name)
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${width}x${height}`,
    '-frames:v',
    '1',
    '-q:v',
    '3',
    path,
  ])
  return path
}

/** The EXIF block of a photo taken with the phone held upright: stored on its side, orientation 6. */
function sidewaysExif(): Buffer {
  const tiff = Buffer.alloc(26)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  tiff.writeUInt16BE(1, 8)
  // The orientation entry: tag 0x0112, SHORT, one value, 6.
  tiff.writeUInt16BE(0x0112, 10)
  tiff.writeUInt16BE(3, 12)
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt16BE(6, 18)
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const head = Buffer.from([0xff, 0xe1, 0, 0])
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

/** A phone photo stored on its side: the JPEG of that size with an orientation that turns it upright. */
export function sidewaysJpegFile(width: number, height: number): string {
  const flat = readFileSync(jpegFile(width, height, `flat-${width}x${height}.jpg`))
  const path = join(folder, `sideways-${width}x${height}.jpg`)
  writeFileSync(path, Buffer.concat([flat.subarray(0, 2), sidewaysExif(), flat.subarray(2)]))
  return path
}

/** An animated GIF of three frames, drawn by ffmpeg. */
export function gifFile(width: number, height: number): string {
  const path = join(folder, `moving-${width}x${height}.gif`)
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${width}x${height}:rate=5`,
    '-frames:v',
    '3',
    path,
  ])
  return path
}

/**
 * The demo video grown to the given size with a free box at its end, which players skip: a real
 * video of a phone's size without minutes of encoding.
 */
export function videoFile(bytes: number): string {
  const video = readFileSync(join(ROOT, 'server/seed/demo.mp4'))
  const padding = Math.max(8, bytes - video.length)
  const box = Buffer.alloc(padding)
  box.writeUInt32BE(padding, 0)
  box.write('free', 4, 'latin1')
  const path = join(folder, `video-${bytes}.mp4`)
  writeFileSync(path, Buffer.concat([video, box]))
  return path
}

/** The post tiles of the home tab's discover page. */
export const discoverTiles = (page: Page) => page.locator('[data-page="discover"] .post-tile')

export async function openReleaseTab(page: Page): Promise<void> {
  await page.locator('.tab-bar [data-tab="release"]').tap()
  await page.locator('.release-view .ql-editor').waitFor()
}

/** Publishes what the release tab holds and waits for the switch to the home tab. */
export async function publish(page: Page): Promise<void> {
  await page.locator('.release-view__publish').tap()
  await toastShows(page, '发布成功')
  await expect.poll(() => selectedTab(page)).toBe('home')
}

/** Taps what opens the platform's file picker and picks the files. */
export async function pickFiles(page: Page, opener: Locator, files: string[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.tap()])
  await chooser.setFiles(files)
}

/** Taps an entry of the action sheet now showing. */
export async function chooseSheetEntry(page: Page, label: string): Promise<void> {
  await page.locator('.van-action-sheet__item:visible', { hasText: label }).tap()
}

async function api<T>(path: string, token: string | undefined, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${baseURL()}/api${path}`, {
    ...init,
    headers: { ...(token ? { Authorization: token } : {}), ...(init.headers ?? {}) },
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

export interface PostRow {
  id: number
  userId: number
  content: string
  fileData: string
  dianzanCount: number
}

/** The newest posts of one author. */
export function postsOf(userId: number): Promise<PostRow[]> {
  return api(`/ignore/tb-user-dynamic/userDynamicPage?pageNum=1&pageSize=10&userId=${userId}`, undefined)
}

/** The author's newest post, once it is there. */
export async function newestPostOf(userId: number): Promise<PostRow> {
  await expect.poll(async () => (await postsOf(userId)).length).toBeGreaterThan(0)
  return (await postsOf(userId))[0]
}

/** Publishes a post of one stored picture (its address and the size the publisher claims) and answers its id. */
export async function publishPicture(
  user: SignedInUser,
  content: string,
  url: string,
  width = 640,
  height = 480,
) {
  const { id } = await api<{ id: number }>('/my/tb-user-dynamic/saveUserDynamic', user.token, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      fileData: JSON.stringify([{ url, type: 'image', width, height }]),
      content,
      informMessageJson: '[{}]',
    }),
  })
  return id
}

/** Publishes a post of one picture through the backend and answers its id. */
export async function publishThroughBackend(user: SignedInUser, content: string): Promise<number> {
  const form = new FormData()
  form.append(
    'file',
    new Blob([readFileSync(jpegFile(640, 480, 'api.jpg'))], { type: 'image/jpeg' }),
    'api.jpg',
  )
  const { url } = await api<{ url: string }>('/ignore/file/upload', undefined, { method: 'POST', body: form })
  return publishPicture(user, content, url)
}

/** The reports the admin command lists, one line each. */
export function listedReports(): string[] {
  const output = execFileSync('node', ['--import', 'tsx', 'src/admin.ts', 'reports:list', '20'], {
    cwd: join(ROOT, 'server'),
    env: { ...process.env, DATA_DIR: dataDir(), DATABASE_URL: '' },
    encoding: 'utf8',
  })
  return output.split('\n').filter(Boolean)
}

/** Waits until a toast with exactly this text shows (an earlier toast may still be fading). */
export async function toastShows(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ timeout: 5000 })
}
