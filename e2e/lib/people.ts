// Helpers of the people screens' browser tests: pictures to pick, the size of an uploaded picture,
// long-press drags and the tabs of the main screen.
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import type { Phone } from './app.ts'
import { topPage } from './app.ts'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

/** A striped PNG of the given size, as a file for a file chooser. */
export function pictureFile(width: number, height: number, name = 'picked.png') {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set(x % 200 < 100 ? [240, 90, 60] : [60, 140, 220], 1 + x * 3)
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return { name, mimeType: 'image/png', buffer }
}

/** Width and height of a JPEG, read from its frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1]
    const length = bytes.readUInt16BE(at + 2)
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    at += 2 + length
  }
  throw new Error('no JPEG frame header')
}

/** Picks the picture in the file chooser that the tap opens. */
export async function pickPicture(page: Page, tap: () => Promise<void>, width = 1600, height = 900) {
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(pictureFile(width, height))
}

interface Point {
  x: number
  y: number
}

/** Holds a finger down, then moves it in small steps and lifts it, as a touch screen reports it. */
export async function longPressDrag({ context, page }: Phone, from: Point, to: Point, holdMs = 700) {
  const touch = await context.newCDPSession(page)
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Point[]) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints })
  await send('touchStart', [from])
  await page.waitForTimeout(holdMs)
  const steps = 16
  for (let step = 1; step <= steps; step++) {
    await send('touchMove', [
      { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps },
    ])
    await page.waitForTimeout(16)
  }
  await send('touchEnd', [])
  await touch.detach()
}

/** A finger drag without holding first. */
export function swipe(phone: Phone, from: Point, to: Point) {
  return longPressDrag(phone, from, to, 0)
}

/** Taps an entry of the main screen's tab bar. */
export async function openTab(page: Page, label: '首页' | '搜索' | '我的') {
  await page.locator('.tab-bar').getByText(label, { exact: true }).tap()
}

/** The user tab of the main screen. */
export const userTab = (page: Page) => page.locator('.user-view')

/** The element's centre on the screen. */
export async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await topPage(page).locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
