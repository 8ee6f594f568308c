/*
 * Checks the labels, number forms, query helpers and device helpers of utils with the clock
 * stopped and the platform modules mocked. The order of the setup matters: the time zone is set
 * before NOW and the case tables are built, because their local constructors read it. Before each
 * test the fake clock is put back to NOW, so the labels do not depend on the day of the run. The
 * formatters are checked by what they return, the device helpers mainly by the calls that reached
 * the mocks.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from '@/platform/clipboard'
import { downloadFile, saveImageToPhotosAlbum } from '@/platform/media'
import { previewImage, showToast } from '@/platform/ui'
import { utils } from './utils'

// Vitest lifts these calls above the imports, so utils is loaded with the mocks and not with the
// real platform modules.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), previewImage: vi.fn() }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn() }))
vi.mock('@/platform/media', () => ({ downloadFile: vi.fn(), saveImageToPhotosAlbum: vi.fn() }))

// A zone that is neither UTC nor UTC+8 (and has no summer time), so that reading a backend text in the
// wrong zone shows. Dates below are built with local constructors after this line.
const previousTimeZone = process.env.TZ
// UTC+5:30 is two and a half hours behind UTC+8: a backend text read as UTC+8 shows 2:30 earlier
// here, while one read as device time keeps its digits.
process.env.TZ = 'Asia/Kolkata'
afterAll(() => {
  process.env.TZ = previousTimeZone
})

/**
 * Months count from 1 here, and the year comes last so that cases of 2024 can leave it out.
 */
const local = (month: number, day: number, hours = 0, minutes = 0, seconds = 0, year = 2024) =>
  new Date(year, month - 1, day, hours, minutes, seconds)
const NOW = local(3, 15, 10)
const secondsOf = (date: Date) => Math.floor(date.getTime() / 1000)
const before = (seconds: number) => new Date(NOW.getTime() - seconds * 1000)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  // Clears the recorded calls but not the answers given to a mock, so a test that needs a certain
  // answer sets it itself.
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('formatTimestamp at 10:00 on 15 March 2024', () => {
  // The text is read as device time, so its hours come back unchanged. Days are split at midnight
  // and not by 24 hours: 00:00:00 on the 14th is still yesterday, one second earlier is the day
  // before. Everything from today's midnight on shows the clock alone, even a time in 2025.
  it.each([
    ['2024-03-15 08:05:00', '08:05'],
    ['2024-03-15 23:59:00', '23:59'],
    ['2024-03-15 00:00:00', '00:00'],
    ['2025-01-02 03:04:05', '03:04'],
    ['2024-03-14 23:59:59', '昨天 23:59'],
    ['2024-03-14 00:00:00', '昨天 00:00'],
    ['2024-03-13 23:59:59', '前天 23:59'],
    ['2024-03-13 00:00:00', '前天 00:00'],
    ['2024-03-12 23:59:59', '03/12 23:59'],
    ['2024-03-12 18:30:00', '03/12 18:30'],
    ['2024-01-01 00:00:00', '01/01 00:00'],
    ['2023-12-31 18:30:00', '2023/12/31 18:30'],
    ['2024-3-5 8:05:09', '03/05 08:05'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('labels %s as %s', (text, label) => {
    expect(utils.formatTimestamp(text)).toBe(label)
  })
})

describe('formatTimestampV2 at 10:00 on 15 March 2024', () => {
  // Seconds are multiplied by 1000 and then labelled by the same day rules as above. Zero is a
  // real time here, not a missing one.
  it.each([
    [secondsOf(local(3, 15, 9)), '09:00'],
    [secondsOf(local(3, 14, 0, 0, 1)), '昨天 00:00'],
    [secondsOf(local(3, 14, 23, 59)), '昨天 23:59'],
    [secondsOf(local(3, 13, 12, 0)), '前天 12:00'],
    [secondsOf(local(2, 29, 7, 5)), '02/29 07:05'],
    // 1970-01-01 00:00 UTC is 05:30 in this zone
    [0, '1970/01/01 05:30'],
  ])('labels %i seconds as %s', (seconds, label) => {
    expect(utils.formatTimestampV2(seconds)).toBe(label)
  })
})

describe('formatDateTime', () => {
  // Here elapsed time decides first: 299 seconds is still "just now", and 300 / 60 gives 5
  // minutes. Eleven hours back is less than a day but falls on the 14th, so it is labelled
  // yesterday. The last day of 2023 is under a year old, yet it loses its clock because the year
  // differs.
  it.each([
    [before(299), '刚刚'],
    [before(300), '5分前'],
    [before(3599), '59分前'],
    [before(3600), '09:00'],
    [before(11 * 3600), '昨天 23:00'],
    [before(30 * 3600), '昨天 04:00'],
    [before(3 * 86400), '03-12 10:00'],
    [local(12, 31, 18, 30, 0, 2023), '2023-12-31'],
    [local(3, 15, 10, 0, 0, 2022), '2022-03-15'],
    // 12:00 in UTC+8 is 09:30 here
    ['2024-03-15 12:00:00', '30分前'],
    ['', ''],
    ['not a time', ''],
    [null, ''],
  ])('labels %s as %s', (input, label) => {
    expect(utils.formatDateTime(input)).toBe(label)
  })
})

describe('formatDate, formatMonthDate and formatFullDateTime', () => {
  it.each([
    // 02:00 in UTC+8 is 23:30 of the day before here
    ['2024-03-15 02:00:00', '2024-03-14', '03-14', '2024-03-14 23:30'],
    [local(1, 5, 7, 8), '2024-01-05', '01-05', '2024-01-05 07:08'],
    [null, '', '', ''],
    ['soon', '', '', ''],
  ])('formats %s', (input, date, monthDate, full) => {
    expect([utils.formatDate(input), utils.formatMonthDate(input), utils.formatFullDateTime(input)]).toEqual([
      date,
      monthDate,
      full,
    ])
  })
})

describe('formatNumber', () => {
  // The unit is picked before rounding to one decimal, with halves going up: 1250 / 1000 = 1.25
  // becomes 1.3K, and 999949 gives 999.949, shown as 999.9K.
  it.each([
    [null, '0'],
    [undefined, '0'],
    ['null', '0'],
    [-5, '0'],
    [0, '0'],
    [999, '999'],
    ['42', '42'],
    [1000, '1K'],
    [1250, '1.3K'],
    ['1200', '1.2K'],
    [999949, '999.9K'],
    [1000000, '1M'],
    [2345678, '2.3M'],
    [1000000000, '1MM'],
    [1550000000, '1.6MM'],
  ])('shows %s as %s', (value, shown) => {
    expect(utils.formatNumber(value)).toBe(shown)
  })
})

describe('timeFormat', () => {
  const time = local(3, 5, 7, 8, 9)
  // A 10-digit number counts as seconds, a longer one such as getTime() as milliseconds. Only the
  // first run of a token is filled, hence "05.dd".
  it.each([
    [time, 'yyyy-mm-dd hh:MM:ss', '2024-03-05 07:08:09'],
    [time, 'y/m/d h:M:s', '2024/3/5 7:8:9'],
    [time, undefined, '2024-03-05'],
    [secondsOf(time), 'yyyy-mm-dd hh:MM:ss', '2024-03-05 07:08:09'],
    [time.getTime(), 'hh:MM', '07:08'],
    [time, 'dd.dd', '05.dd'],
    [undefined, undefined, '2024-03-15'],
    ['2024-03-15 02:00:00', 'mm-dd hh:MM', '03-14 23:30'],
  ])('fills from %s the pattern %s', (input, pattern, filled) => {
    expect(utils.timeFormat(input, pattern)).toBe(filled)
  })
})

describe('getTimestamp', () => {
  it('reads a backend text as UTC+8, and gives now without one', () => {
    // 08:00 in UTC+8 is midnight UTC; Date.UTC counts months from 0, so 2 is March.
    expect(utils.getTimestamp('2024-03-15 08:00:00')).toBe(Date.UTC(2024, 2, 15, 0, 0, 0))
    expect(utils.getTimestamp()).toBe(NOW.getTime())
  })
})

describe('queryParams', () => {
  const lists = { k: ['a', 'b'], n: 1 }
  // Only empty text, null and undefined are left out; 0 and false stay. An unknown list format
  // falls back to brackets, and without any pair the prefix is dropped too.
  it.each([
    [{ a: 1, b: 'x' }, true, undefined, '?a=1&b=x'],
    [{ a: '', b: null, c: undefined, d: 0, e: false }, true, undefined, '?d=0&e=false'],
    [{ a: 1, b: 2 }, false, undefined, 'a=1&b=2'],
    [{}, true, undefined, ''],
    [{ a: '', b: null }, true, undefined, ''],
    [{ q: 'a b&c=d' }, true, undefined, '?q=a b&c=d'],
    [lists, true, 'indices', '?k[0]=a&k[1]=b&n=1'],
    [lists, true, undefined, '?k[]=a&k[]=b&n=1'],
    [lists, true, 'brackets', '?k[]=a&k[]=b&n=1'],
    [lists, true, 'repeat', '?k=a&k=b&n=1'],
    [lists, true, 'comma', '?k=a,b&n=1'],
    [lists, true, 'something else', '?k[]=a&k[]=b&n=1'],
  ])('turns %o (prefix %s, lists as %s) into %s', (data, prefix, format, query) => {
    expect(utils.queryParams(data, prefix, format)).toBe(query)
  })
})

describe('getQueryValue', () => {
  // The address is decoded first and then read after its last question mark, so id is found inside
  // the nested route. Text without a question mark is read whole. A bare flag gives an empty text,
  // a missing name null.
  it.each([
    ['https://x.test/p?a=1&b=2', 'b', '2'],
    ['https://x.test/p?a=1&b=2', 'c', null],
    ['https://x.test/p?u=%E4%BD%A0%E5%A5%BD', 'u', '你好'],
    ['https://x.test/?to=/pages/dontai/index?id=5', 'id', '5'],
    ['?a=1', 'a', '1'],
    ['a=1&b=2', 'a', '1'],
    ['https://x.test/p?flag&a=1', 'flag', ''],
  ])('finds in %s the value of %s: %s', (url, name, value) => {
    expect(utils.getQueryValue(url, name)).toBe(value)
  })
})

describe('compareVersion and checkPhone', () => {
  // Parts compare as numbers, so 10 is above 3, and a missing part counts as 0.
  it.each([
    ['1.2.3', '1.2.10', -1],
    ['2.0', '1.9.9', 1],
    ['1.0', '1', 0],
    ['1.0.1', '1', 1],
  ])('compares %s with %s as %i', (a, b, order) => {
    expect(utils.compareVersion(a, b)).toBe(order)
  })

  it.each([
    ['13800138000', true],
    [19912345678, true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
  ])('takes %s as a mobile number: %s', (phone, valid) => {
    expect(utils.checkPhone(phone)).toBe(valid)
  })
})

describe('generateUUID', () => {
  it('makes distinct version-4 shaped ids', () => {
    // With the clock stopped both ids start from the same time, so only the random part can tell
    // them apart.
    const ids = [utils.generateUUID(), utils.generateUUID()]
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(ids[0]).not.toBe(ids[1])
  })
})

describe('device helpers', () => {
  it('copies a text and says so, with the default or the given message', async () => {
    vi.mocked(setClipboardData).mockResolvedValue()
    expect(await utils.setClipboardData('KAID:5')).toBe(true)
    await utils.setClipboardData('x', '链接已复制')
    expect(setClipboardData).toHaveBeenCalledWith('KAID:5')
    expect(vi.mocked(showToast).mock.calls).toEqual([
      [{ title: '复制成功', icon: 'none', duration: 2000 }],
      [{ title: '链接已复制', icon: 'none', duration: 2000 }],
    ])
  })

  it('says nothing when the clipboard refuses', async () => {
    vi.mocked(setClipboardData).mockRejectedValue(new Error('denied'))
    expect(await utils.setClipboardData('x')).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
  })

  const blob = new Blob(['png'])
  // Status 0 is this table's sign for a rejected download, not an answer. The album may be called
  // only after a 200, and one toast must tell the outcome in all four cases.
  it.each([
    ['a saved picture', 200, 'ok', '图片保存成功'],
    ['an album that refuses', 200, 'fail', '保存图片到相册失败'],
    ['a download answered 404', 404, 'ok', '下载图片失败'],
    ['a failed download', 0, 'ok', '下载图片失败'],
  ])('reports %s when saving a picture', async (_case, status, save, message) => {
    if (status === 0) vi.mocked(downloadFile).mockRejectedValue(new Error('offline'))
    else vi.mocked(downloadFile).mockResolvedValue({ statusCode: status, blob })
    if (save === 'ok') vi.mocked(saveImageToPhotosAlbum).mockResolvedValue()
    else vi.mocked(saveImageToPhotosAlbum).mockRejectedValue(new Error('denied'))

    await utils.saveUrlImageFile('https://f.test/a.png')

    expect(downloadFile).toHaveBeenCalledWith('https://f.test/a.png')
    expect(vi.mocked(saveImageToPhotosAlbum).mock.calls).toEqual(status === 200 ? [[blob]] : [])
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: message, icon: 'none', duration: 2200 })
  })

  it('toasts only a non-empty text', () => {
    utils.toast('')
    utils.toast('已发送')
    utils.toast('稍等', 3000)
    expect(vi.mocked(showToast).mock.calls).toEqual([
      [{ title: '已发送', icon: 'none', duration: 2000, mask: false }],
      [{ title: '稍等', icon: 'none', duration: 3000, mask: false }],
    ])
  })

  it('previews one picture without a page indicator', () => {
    utils.previewImage('https://f.test/a.png')
    expect(previewImage).toHaveBeenCalledWith({
      urls: ['https://f.test/a.png'],
      current: 0,
      indicator: false,
    })
  })
})
