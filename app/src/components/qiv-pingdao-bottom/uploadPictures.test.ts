/*
 * Runs `uploadPictures` over picked files made up here, with the network and media modules
 * replaced, so that only the stubbed `uploadFile` decides how each picture fares. The tests then
 * read the returned `items` and `failure`, and pass `items` through `allUploaded`, which gives
 * null while one is missing. A retry hands the first call's `items` back as `kept`. The stub is
 * shared by the tests and reset before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '@/platform/media'
import { UploadFailed } from '@/common/upload'
import { allUploaded, uploadPictures } from './uploadPictures'

const { uploadFile } = vi.hoisted(() => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/network', () => ({ uploadFile }))
vi.mock('@/platform/media', () => ({
  fileFromHandle: (path: string) => new Blob([path]),
  // The width comes from the number in the path, so each picture can be told apart by its size:
  // "blob:3" gives 30.
  getImageInfo: async (path: string) => ({ width: Number(path.slice(5)) * 10, height: 7 }),
}))

const picked = (count: number): PickedFile[] =>
  Array.from({ length: count }, (_, i) => ({
    path: `blob:${i + 1}`,
    size: 1,
    type: 'image/png',
    name: `${i + 1}.png`,
  }))
const answer = (data: unknown) => ({ statusCode: 200, data: JSON.stringify(data) })

beforeEach(() => {
  uploadFile.mockReset()
})

describe('channel picture upload', () => {
  it('uploads nine pictures at once and keeps them in the order picked', async () => {
    // Later pictures answer first.
    uploadFile.mockImplementation(async ({ fileName }: { fileName: string }) => {
      const n = Number.parseInt(fileName)
      // Picture 1 waits 9 ms and picture 9 only 1 ms, so a list built in order of arrival would
      // come out reversed.
      await new Promise((done) => setTimeout(done, 10 - n))
      return answer({ code: 200, msg: '', data: { url: `https://files.test/${n}.png` } })
    })
    const { items, failure } = await uploadPictures(picked(9))
    expect(failure).toBeUndefined()
    expect(uploadFile).toHaveBeenCalledTimes(9)
    expect(allUploaded(items)!.map((item) => [item.url, item.type, item.width])).toEqual(
      Array.from({ length: 9 }, (_, i) => [`https://files.test/${i + 1}.png`, 'image', (i + 1) * 10]),
    )
  })

  it.each([
    ['refused by the backend', answer({ code: 1003, msg: 'bad', data: null })],
    ['answered with no address', answer({ code: 200, msg: '', data: {} })],
    ['answered with a script address', answer({ code: 200, msg: '', data: { url: 'javascript:alert(1)' } })],
    ['answered with no JSON', { statusCode: 502, data: '<html>' }],
  ])('keeps the other eight when one of nine is %s, and uploads only that one again', async (_name, bad) => {
    uploadFile.mockImplementation(async ({ fileName }: { fileName: string }) =>
      fileName === '5.png' ? bad : answer({ code: 200, msg: '', data: { url: 'https://files.test/x.png' } }),
    )
    const first = await uploadPictures(picked(9))
    expect(first.failure).toBeDefined()
    expect(allUploaded(first.items)).toBeNull()
    expect(first.items.filter(Boolean)).toHaveLength(8)
    // Forgets the nine calls of the first round, so that the count below covers the retry alone.
    uploadFile.mockClear()
    uploadFile.mockResolvedValue(answer({ code: 200, msg: '', data: { url: 'https://files.test/5.png' } }))
    // Only index 4 is undefined in the kept items, so the other eight are taken over without a
    // request.
    const again = await uploadPictures(picked(9), first.items)
    expect(uploadFile).toHaveBeenCalledTimes(1)
    expect(allUploaded(again.items)?.[4].url).toBe('https://files.test/5.png')
  })

  it("carries the backend's words when it refuses a picture", async () => {
    uploadFile.mockResolvedValue(answer({ code: 1003, msg: '图片不能超过10MB', data: null }))
    const { failure } = await uploadPictures(picked(1))
    expect(failure).toBeInstanceOf(UploadFailed)
    expect((failure as UploadFailed).message).toBe('图片不能超过10MB')
  })
})
