/*
 * Checks how an upload's answer text becomes a result or an error message, and how a batch runs
 * its jobs under one overlay. The UI calls are mocks, so their number and order can be read
 * afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { readUploadAnswer, uploadBatch, UploadFailed, UPLOADING_TITLE } from './upload'

vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

beforeEach(() => vi.clearAllMocks())

describe('an upload answer', () => {
  // Text that is not JSON carries no message, so the general failure text stands in.
  it.each([
    [
      'the envelope with a url',
      '{"code":200,"msg":"","data":{"url":"https://x.test/a.jpg"}}',
      'https://x.test/a.jpg',
    ],
    ['a refusal', '{"code":1012,"msg":"图片不能超过10MB","data":null}', '图片不能超过10MB'],
    ['a proxy’s page', '<html>502</html>', '文件上传失败'],
  ])('reads %s', (_name, text, expected) => {
    let outcome: string
    try {
      outcome = readUploadAnswer(text).url
    } catch (error) {
      outcome = (error as UploadFailed).message
    }
    expect(outcome).toBe(expected)
  })
})

describe('an upload batch', () => {
  it('keeps results in finishing order, adds nothing for a failure, and always closes the overlay', async () => {
    const kept: string[] = []
    // A job records its own value on success, as real callers must, because `uploadBatch` returns
    // no results.
    const after = (ms: number, value: string | Error) =>
      new Promise<void>((resolve, reject) =>
        setTimeout(() => (value instanceof Error ? reject(value) : (kept.push(value), resolve())), ms),
      )
    // The delays reverse the list order: 'fast' ends at 5 ms and the failure at 10, yet 'slow' is
    // still kept at 30.
    await uploadBatch(
      [
        [30, 'slow'],
        [10, new UploadFailed('视频不能超过100MB')],
        [5, 'fast'],
      ] as const,
      ([ms, value]) => after(ms, value),
    )
    expect(kept).toEqual(['fast', 'slow'])
    expect(showLoading).toHaveBeenCalledWith(UPLOADING_TITLE)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    // Call order numbers are shared by all mocks, so this proves the overlay closed before the
    // toast appeared.
    expect(vi.mocked(hideLoading).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(showToast).mock.invocationCallOrder[0],
    )
    expect(showToast).toHaveBeenCalledWith({ title: '视频不能超过100MB' })
  })
})
