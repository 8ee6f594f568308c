/*
 * Runs the verification composable against a mocked backend, through load, editing the links and
 * submit. A successful submit shows a toast and goes back, a refused one does neither, and the
 * body sent shows whether the built-in code or a stored record was used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { api, showToast, navigateBack } = vi.hoisted(() => ({
  api: { renzheng: { getRenzheng: vi.fn(), submitRenzheng: vi.fn() } },
  showToast: vi.fn(),
  navigateBack: vi.fn(),
}))
vi.mock('@/common/apiUtil', () => ({ apiUtil: api }))
vi.mock('@/platform/ui', () => ({ showToast }))
vi.mock('@/platform/navigator', () => ({ navigateBack }))
const { DEFAULT_CODE, useVerification } = await import('./useVerification')

beforeEach(() => {
  vi.clearAllMocks()
  // Submits succeed unless a case replaces this answer.
  api.renzheng.submitRenzheng.mockResolvedValue({ code: 200, msg: '', data: null })
})

describe('the verification request', () => {
  it('keeps the built-in code when the backend holds no record, and sends it with empty links', async () => {
    // A successful answer with null data means no record, so load must leave the initial one in
    // place.
    api.renzheng.getRenzheng.mockResolvedValue({ code: 200, msg: '', data: null })
    const verification = useVerification()
    await verification.load()
    expect(DEFAULT_CODE).toMatch(/^[A-Z0-9]{6}$/)
    await verification.submit()
    expect(api.renzheng.submitRenzheng).toHaveBeenCalledWith({ code: DEFAULT_CODE, linkUrl: '' })
    expect(showToast).toHaveBeenCalledWith({ title: '提交成功' })
    expect(navigateBack).toHaveBeenCalled()
  })

  it('sends a stored record back whole, with the links typed', async () => {
    api.renzheng.getRenzheng.mockResolvedValue({
      code: 200,
      msg: '',
      data: { code: 'AB12CD', linkUrl: '', status: 0 },
    })
    const verification = useVerification()
    await verification.load()
    verification.record.value.linkUrl = 'https://x.test/me'
    await verification.submit()
    // The status field is never touched by the form, so finding it in the body proves that the
    // record goes back whole and not rebuilt from code and links.
    expect(api.renzheng.submitRenzheng).toHaveBeenCalledWith({
      code: 'AB12CD',
      linkUrl: 'https://x.test/me',
      status: 0,
    })
  })

  it('stays open with the typed links when the submit is refused', async () => {
    api.renzheng.getRenzheng.mockResolvedValue({ code: 200, msg: '', data: null })
    api.renzheng.submitRenzheng.mockResolvedValue({ code: 1003, msg: 'bad', data: null })
    const verification = useVerification()
    // Load is not called here, so the link is typed into the initial record.
    verification.record.value.linkUrl = 'x'
    await verification.submit()
    expect(navigateBack).not.toHaveBeenCalled()
    // Submit sends a copy and does not reset the record, so the user can correct the link and try
    // again.
    expect(verification.record.value.linkUrl).toBe('x')
  })
})
