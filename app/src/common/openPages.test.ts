/*
 * Checks that opening a channel leads to one page, chosen by which callback the profile lookup
 * runs. The lookup and the navigator are both mocked, so each case plays the chat service's answer
 * itself and reads the route from the recorded call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getGroupProfile } from './imUtils'
import { navigateTo } from '@/platform/navigator'
import { openChannel } from './openPages'

vi.mock('./imUtils', () => ({ getGroupProfile: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn() }))

beforeEach(() => vi.clearAllMocks())

describe('opening a channel', () => {
  it.each([
    ['its chat for a member', 'done', '/pages/pingdao/message?id=12'],
    [
      'its subscription page when the chat service refuses a non-member',
      'denied',
      '/pages/pingdao/addPindao?id=12',
    ],
  ] as const)('opens %s', (_name, outcome, url) => {
    // The mock body has no await, so its callback runs before openChannel returns and the
    // navigation can be checked at once.
    vi.mocked(getGroupProfile).mockImplementation(async (_options, done, denied) => {
      if (outcome === 'done') done?.({ code: 0, data: {} } as never)
      else denied?.()
    })
    openChannel('12')
    expect(getGroupProfile).toHaveBeenCalledWith(
      { groupID: '12' },
      expect.any(Function),
      expect.any(Function),
    )
    expect(vi.mocked(navigateTo).mock.calls.map(([to]) => String(to))).toEqual([url])
  })
})
