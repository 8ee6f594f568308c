// Time labels and small helpers shared by the screens.
import { setClipboardData as writeClipboard } from '@/platform/clipboard'
import { downloadFile, saveImageToPhotosAlbum } from '@/platform/media'
import { previewImage as openPreview, showToast } from '@/platform/ui'
import { TOAST_DURATION } from '@/config'

const SECOND = 1000
const DAY = 86400000
/** Backend texts read by the helpers below are wall-clock times of UTC+8. */
const UTC8_OFFSET = 8 * 3600000
const SAVE_IMAGE_TOAST_DURATION = 2200

export type DateInput = Date | string | number

export type ArrayFormat = 'indices' | 'brackets' | 'repeat' | 'comma'

function pad(value: number, length = 2): string {
  return String(value).padStart(length, '0')
}

const TIME_TEXT = /^\s*(\d+)-(\d+)-(\d+)(?:[ T](\d+):(\d+)(?::(\d+))?)?\s*$/

function timeTextParts(text: string): number[] | null {
  const match = TIME_TEXT.exec(text)
  if (!match) return null
  return match.slice(1).map((part) => (part === undefined ? 0 : Number.parseInt(part, 10)))
}

/** A backend time text as a wall-clock time of the device's time zone. */
function readLocalTimeText(text: string): number {
  const parts = timeTextParts(text)
  if (!parts) return NaN
  const [year, month, day, hours, minutes, seconds] = parts
  return new Date(year, month - 1, day, hours, minutes, seconds).getTime()
}

/** A backend time text as a wall-clock time of UTC+8. */
function readUtc8TimeText(text: string): number {
  const parts = timeTextParts(text)
  if (!parts) return NaN
  const [year, month, day, hours, minutes, seconds] = parts
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) - UTC8_OFFSET
}

function toInstant(input: DateInput | null | undefined): number {
  if (input === null || input === undefined || input === '') return NaN
  if (input instanceof Date) return input.getTime()
  if (typeof input === 'number') return input
  return readUtc8TimeText(input)
}

function clockForm(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`
}

function isoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

function monthDay(date: Date): string {
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Today's time, yesterday, the day before, this year's date, or the full date. */
function dayRelativeLabel(instant: number): string {
  if (Number.isNaN(instant)) return ''
  const now = new Date()
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const date = new Date(instant)
  const clock = clockForm(date)
  if (instant >= midnight) return clock
  if (instant >= midnight - DAY) return `昨天 ${clock}`
  if (instant >= midnight - 2 * DAY) return `前天 ${clock}`
  const month = `${pad(date.getMonth() + 1)}/${pad(date.getDate())} ${clock}`
  if (date.getFullYear() === now.getFullYear()) return month
  return `${pad(date.getFullYear(), 4)}/${month}`
}

/** Label of a backend time text (YYYY-MM-DD HH:MM:SS, device time zone); empty for an empty text. */
function formatTimestamp(text?: string | null): string {
  if (!text) return ''
  return dayRelativeLabel(readLocalTimeText(text))
}

/** Label of a chat-service time in seconds since 1970. */
function formatTimestampV2(seconds: number): string {
  return dayRelativeLabel(seconds * SECOND)
}

function formatDateTime(input?: DateInput | null): string {
  const instant = toInstant(input)
  if (Number.isNaN(instant)) return ''
  const now = new Date()
  const date = new Date(instant)
  const elapsed = (now.getTime() - instant) / SECOND
  if (elapsed < 300) return '刚刚'
  if (elapsed < 3600) return `${Math.floor(elapsed / 60)}分前`
  if (elapsed < 86400) return date.getDate() === now.getDate() ? clockForm(date) : `昨天 ${clockForm(date)}`
  if (elapsed < 172800) return `昨天 ${clockForm(date)}`
  if (elapsed < 31536000 && date.getFullYear() === now.getFullYear()) {
    return `${monthDay(date)} ${clockForm(date)}`
  }
  return isoDate(date)
}

function formatWith(input: DateInput | null | undefined, format: (date: Date) => string): string {
  const instant = toInstant(input)
  return Number.isNaN(instant) ? '' : format(new Date(instant))
}

/** YYYY-MM-DD */
function formatDate(input?: DateInput | null): string {
  return formatWith(input, isoDate)
}

/** MM-DD */
function formatMonthDate(input?: DateInput | null): string {
  return formatWith(input, monthDay)
}

/** YYYY-MM-DD HH:MM */
function formatFullDateTime(input?: DateInput | null): string {
  return formatWith(input, (date) => `${isoDate(date)} ${clockForm(date)}`)
}

const NUMBER_UNITS: ReadonlyArray<{ below: number; unit: number; suffix: string }> = [
  { below: 1e6, unit: 1e3, suffix: 'K' },
  { below: 1e9, unit: 1e6, suffix: 'M' },
  { below: Infinity, unit: 1e9, suffix: 'MM' },
]

/** A count in K, M or MM with one decimal at most. */
function formatNumber(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === 'null') return '0'
  const number = Number(value)
  if (!Number.isFinite(number) || number < 0) return '0'
  if (number < 1000) return String(number)
  const { unit, suffix } = NUMBER_UNITS.find(({ below }) => number < below) ?? NUMBER_UNITS[2]
  return `${Math.round((number / unit) * 10) / 10}${suffix}`
}

const TIME_TOKENS: ReadonlyArray<{ token: RegExp; read: (date: Date) => number }> = [
  { token: /y+/, read: (date) => date.getFullYear() },
  { token: /m+/, read: (date) => date.getMonth() + 1 },
  { token: /d+/, read: (date) => date.getDate() },
  { token: /h+/, read: (date) => date.getHours() },
  { token: /M+/, read: (date) => date.getMinutes() },
  { token: /s+/, read: (date) => date.getSeconds() },
]

/**
 * Fills a pattern from a time: y year, m month, d day, h hours, M minutes, s seconds; a longer token is
 * zero-padded to its length. A 10-digit number is taken as seconds.
 */
function timeFormat(time?: DateInput | null, pattern = 'yyyy-mm-dd'): string {
  let instant: number
  if (time === null || time === undefined || time === '') instant = Date.now()
  else if (typeof time === 'number' && String(Math.trunc(time)).length === 10) instant = time * SECOND
  else instant = toInstant(time)
  if (Number.isNaN(instant)) return ''
  const date = new Date(instant)
  return TIME_TOKENS.reduce(
    (text, { token, read }) =>
      text.replace(token, (found) =>
        found.length === 1 ? String(read(date)) : pad(read(date), found.length),
      ),
    pattern,
  )
}

/** Milliseconds of now, or of a backend text read as UTC+8. */
function getTimestamp(text?: string | null): number {
  return text ? readUtc8TimeText(text) : Date.now()
}

function isSkipped(value: unknown): boolean {
  return value === '' || value === null || value === undefined
}

/** A query text from an object; values are not escaped. */
function queryParams(
  data: Record<string, unknown> = {},
  isPrefix = true,
  arrayFormat: ArrayFormat | string = 'brackets',
): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (isSkipped(value)) continue
    if (!Array.isArray(value)) {
      pairs.push(`${key}=${value}`)
      continue
    }
    const items = value.map((item, index) => ({ item, index })).filter(({ item }) => !isSkipped(item))
    if (arrayFormat === 'comma') {
      if (items.length > 0) pairs.push(`${key}=${items.map(({ item }) => item).join(',')}`)
    } else if (arrayFormat === 'indices') {
      items.forEach(({ item, index }) => pairs.push(`${key}[${index}]=${item}`))
    } else if (arrayFormat === 'repeat') {
      items.forEach(({ item }) => pairs.push(`${key}=${item}`))
    } else {
      items.forEach(({ item }) => pairs.push(`${key}[]=${item}`))
    }
  }
  if (pairs.length === 0) return ''
  return (isPrefix ? '?' : '') + pairs.join('&')
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The value of a named parameter in an address, or null. */
function getQueryValue(url: string, name: string): string | null {
  const decoded = decodeSafely(url)
  const query = decoded.slice(decoded.lastIndexOf('?') + 1)
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=')
    const key = equals < 0 ? pair : pair.slice(0, equals)
    if (key === name) return equals < 0 ? '' : pair.slice(equals + 1)
  }
  return null
}

/** 1 when a is the later version, -1 when b is, 0 when equal. */
function compareVersion(a: string, b: string): number {
  const left = String(a).split('.')
  const right = String(b).split('.')
  const length = Math.max(left.length, right.length)
  for (let i = 0; i < length; i++) {
    const x = Number.parseInt(left[i] ?? '0', 10) || 0
    const y = Number.parseInt(right[i] ?? '0', 10) || 0
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}

/** An 11-digit mainland mobile number. */
function checkPhone(phone: string | number): boolean {
  return /^1[3-9]\d{9}$/.test(String(phone))
}

function generateUUID(): string {
  let time = Date.now()
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (slot) => {
    const digit = ((time + Math.random() * 16) % 16) | 0
    time = Math.floor(time / 16)
    return (slot === 'x' ? digit : (digit & 0x3) | 0x8).toString(16)
  })
}

/** Copies a text and confirms it; resolves false when the clipboard refused. */
async function setClipboardData(text: string, message?: string): Promise<boolean> {
  try {
    await writeClipboard(text)
  } catch {
    return false
  }
  showToast({ title: message || '复制成功', icon: 'none', duration: TOAST_DURATION })
  return true
}

async function saveUrlImageFile(url: string): Promise<void> {
  const say = (title: string) => showToast({ title, icon: 'none', duration: SAVE_IMAGE_TOAST_DURATION })
  let blob: Blob
  try {
    const download = await downloadFile(url)
    if (download.statusCode !== 200) return say('下载图片失败')
    blob = download.blob
  } catch {
    return say('下载图片失败')
  }
  try {
    await saveImageToPhotosAlbum(blob)
    say('图片保存成功')
  } catch {
    say('保存图片到相册失败')
  }
}

function toast(title: string, duration = TOAST_DURATION): void {
  if (title) showToast({ title, icon: 'none', duration, mask: false })
}

/** One picture, full screen, without a page indicator. */
function previewImage(url: string): void {
  openPreview({ urls: [url], current: 0, indicator: false })
}

export const utils = {
  formatTimestamp,
  formatTimestampV2,
  formatDateTime,
  formatDate,
  formatMonthDate,
  formatFullDateTime,
  formatNumber,
  timeFormat,
  getTimestamp,
  queryParams,
  getQueryValue,
  compareVersion,
  checkPhone,
  generateUUID,
  setClipboardData,
  saveUrlImageFile,
  toast,
  previewImage,
}
