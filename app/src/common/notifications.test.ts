/*
 * Checks which addresses a notification may open and when the single offer to turn notifications
 * on is made. The module under test runs for real against mocked push and dialog functions. The
 * offer leaves a stored mark behind, so storage is emptied before each offer test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted to the top of the file, so what its factories use has to be created in
 * vi.hoisted.
 */
const push = vi.hoisted(() => ({
  pushSupport: vi.fn(() => 'supported'),
  notificationPermission: vi.fn(() => 'default'),
  askNotificationPermission: vi.fn(async () => 'denied'),
  subscribePush: vi.fn(),
  currentPushKeys: vi.fn(),
  unsubscribePush: vi.fn(),
  setAppBadge: vi.fn(),
  closeNotificationsOf: vi.fn(),
  onNotificationOpen: vi.fn(),
  sendOnLeaving: vi.fn(),
}))
const showModal = vi.hoisted(() => vi.fn(async () => true))
vi.mock('@/platform/push', () => push)
vi.mock('@/platform/ui', () => ({ showModal, showToast: vi.fn() }))
const { notificationTarget, offerNotificationsOnce } = await import('./notifications')

describe('a notification’s address', () => {
  it.each([
    ['/pages/user/message?id=7', true],
    ['/pages/pingdao/message?id=12', true],
    ['/pages/dontai/video_index?id=3', true],
    ['/pages/system/inform?type=1', true],
    ['/pages/user/message', false],
    ['/pages/dontai/share_index?id=3', false],
    ['/pages/nowhere/index', false],
    ['https://elsewhere.example/pages/user/message?id=7', false],
  ])('%s opens a screen: %s', (url, opens) => {
    expect(notificationTarget(url) !== null).toBe(opens)
  })
})

describe('the offer after a first message or post', () => {
  beforeEach(() => {
    localStorage.clear()
    // mockClear drops recorded calls but keeps the implementation, so the dialog still answers
    // yes.
    showModal.mockClear()
    push.askNotificationPermission.mockClear()
  })

  it('is made once, saying what will be told, and a refusal is not asked again', async () => {
    await offerNotificationsOnce('chat')
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '开启消息通知', confirmText: '开启' }),
    )
    expect(push.askNotificationPermission).toHaveBeenCalledTimes(1)
    // The mocked permission still reads 'default' here, so only the stored mark can stop a second
    // dialog.
    await offerNotificationsOnce('post')
    expect(showModal).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the browser has no push', () => push.pushSupport.mockReturnValueOnce('unsupported')],
    ['the permission was already refused', () => push.notificationPermission.mockReturnValueOnce('denied')],
  ])('is not made when %s', async (_why, arrange) => {
    arrange()
    await offerNotificationsOnce('post')
    expect(showModal).not.toHaveBeenCalled()
  })
})
