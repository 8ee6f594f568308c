/*
 * Runs the picture upload against a mocked network and mocked measuring, checking the order of the
 * items and that one failure rejects the batch. The number in each picked path and name returns in
 * the measured width and the answered address, so items that changed places would show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '@/platform/media'
import { uploadPictures } from './uploadPictures'

const { uploadFile } = vi.hoisted(() => ({ uploadFile: vi.fn() }))
vi.mock('@/platform/network', () => ({ uploadFile }))
vi.mock('@/platform/media', () => ({
  fileFromHandle: (path: string) => new Blob([path]),
  // Cuts off the five characters of 'blob:', so 'blob:3' measures 30 wide.
  getImageInfo: async (path: string) => ({ width: Number(path.slice(5)) * 10, height: 7 }),
}))

const picked = (count: number): PickedFile[] =>
  Array.from({ length: count }, (_, i) => ({
    path: `blob:${i + 1}`,
    size: 1,
    type: 'image/png',
    name: `${i + 1}.png`,
  }))
/**
 * The body stays a JSON string because uploadOne parses answer.data itself.
 */
const answer = (data: unknown) => ({ statusCode: 200, data: JSON.stringify(data) })

beforeEach(() => {
  uploadFile.mockReset()
})

describe('channel picture upload', () => {
  it('uploads nine pictures at once and keeps them in the order picked', async () => {
    // Later pictures answer first.
    uploadFile.mockImplementation(async ({ fileName }: { fileName: string }) => {
      const n = Number.parseInt(fileName)
      // Picture 1 waits 9 ms and picture 9 only 1 ms, so the answers arrive in reverse.
      await new Promise((done) => setTimeout(done, 10 - n))
      return answer({ code: 200, msg: '', data: { url: `https://files.test/${n}.png` } })
    })
    const items = await uploadPictures(picked(9))
    expect(uploadFile).toHaveBeenCalledTimes(9)
    expect(items.map((item) => [item.url, item.type, item.width])).toEqual(
      Array.from({ length: 9 }, (_, i) => [`https://files.test/${i + 1}.png`, 'image', (i + 1) * 10]),
    )
  })

  // The cases fail at different steps: the envelope is not OK, webAddress yields no address
  // (twice), or JSON.parse throws.
  it.each([
    ['refused by the backend', answer({ code: 1003, msg: 'bad', data: null })],
    ['answered with no address', answer({ code: 200, msg: '', data: {} })],
    ['answered with a script address', answer({ code: 200, msg: '', data: { url: 'javascript:alert(1)' } })],
    ['answered with no JSON', { statusCode: 502, data: '<html>' }],
  ])('fails as a whole when one of nine is %s', async (_name, bad) => {
    // Only the fifth picture gets the bad answer; eight good ones must not save the batch.
    uploadFile.mockImplementation(async ({ fileName }: { fileName: string }) =>
      fileName === '5.png' ? bad : answer({ code: 200, msg: '', data: { url: 'https://files.test/x.png' } }),
    )
    await expect(uploadPictures(picked(9))).rejects.toBeDefined()
  })
})
