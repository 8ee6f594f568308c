/*
 * Checks how an upload answer is read, how a batch runs its jobs and how progress is worded. The
 * platform's overlay and toast functions are replaced by mocks, so the batch tests can inspect
 * which calls were made, with what text and in what order. The jobs are timers or plain callbacks,
 * and nothing is uploaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, showToast, updateLoading } from '@/platform/ui'
import { readUploadAnswer, uploadBatch, UploadFailed, UPLOADING_TITLE } from './upload'
import { progressText } from './uploadProgress'

vi.mock('@/platform/ui', () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  updateLoading: vi.fn(),
}))

// The mocks are shared by the tests here, so calls left from one would spoil the counts and call
// lists of the next.
beforeEach(() => vi.clearAllMocks())

describe('an upload answer', () => {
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
    // Like a real job, this stores its own result on success; a rejection stores nothing.
    const after = (ms: number, value: string | Error) =>
      new Promise<void>((resolve, reject) =>
        setTimeout(() => (value instanceof Error ? reject(value) : (kept.push(value), resolve())), ms),
      )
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
    // invocationCallOrder counts across mocks, which lets the closing of the overlay be compared
    // with the toast.
    expect(vi.mocked(hideLoading).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(showToast).mock.invocationCallOrder[0],
    )
    expect(showToast).toHaveBeenCalledWith({ title: '视频不能超过100MB' })
  })
})

describe('upload progress', () => {
  // The percentage is the mean, rounded down: 0.456 reads 45%. Fractions are held within 0 to 1,
  // so 1.5 and -1 count as 1 and 0.
  it.each([
    [[0.456], '发送中 45%'],
    [[1, 0.5, 0], '发送中 1/3 · 50%'],
    [[1, 1], '发送中 2/2 · 100%'],
    [[1.5, -1], '发送中 1/2 · 50%'],
  ])('%j reads %s', (fractions, text) => {
    expect(progressText('发送中', fractions)).toBe(text)
  })

  it('tells the overlay each time a file moves, and a whole file once its job has ended', async () => {
    await uploadBatch(['a', 'b'], async (name, onProgress) => {
      onProgress(0.5)
      if (name === 'b') await new Promise((resolve) => setTimeout(resolve, 0))
    })
    // The first entry comes from uploadBatch itself. Each job then reports half, giving 25% and
    // 50%; "a" ends while the timer holds "b", giving 75%.
    expect(vi.mocked(updateLoading).mock.calls.map(([text]) => text)).toEqual([
      '文件上传中 0/2 · 0%',
      '文件上传中 0/2 · 25%',
      '文件上传中 0/2 · 50%',
      '文件上传中 1/2 · 75%',
      '文件上传中 2/2 · 100%',
    ])
  })
})
