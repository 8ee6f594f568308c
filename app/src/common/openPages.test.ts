/*
 * Checks where opening a channel leads for each kind of answer from the chat service. The profile
 * request, the navigation and the account check are mocked, so the choice made from the answer is
 * what is tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CODE_NOT_A_MEMBER, getGroupProfile } from './imUtils'
import { navigateTo } from '@/platform/navigator'
import { openChannel } from './openPages'

vi.mock('./imUtils', () => ({ CODE_NOT_A_MEMBER: 10007, getGroupProfile: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn() }))
/**
 * An object rather than a plain value: the mock reads held at call time, so a test can change it.
 */
const account = vi.hoisted(() => ({ held: true }))
vi.mock('./accountNeeded', () => ({ hasAccountFor: () => account.held }))

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing mocks does not touch this flag, which the last test sets to false.
  account.held = true
})

describe('opening a channel', () => {
  it.each([
    ['its chat for a member', { ok: true, data: {} as never }, ['/pages/pingdao/message?id=12']],
    [
      'its subscription page when the chat service refuses a non-member',
      { ok: false, code: CODE_NOT_A_MEMBER },
      ['/pages/pingdao/addPindao?id=12'],
    ],
    ['nothing when the service fails otherwise', { ok: false, code: 2024 }, []],
  ] as const)('opens %s', async (_name, answer, urls) => {
    vi.mocked(getGroupProfile).mockResolvedValue(answer)
    await openChannel('12')
    expect(getGroupProfile).toHaveBeenCalledWith({ groupID: '12' })
    // Comparing the whole list also catches an extra navigation; 2024 is neither success nor
    // 10007, so nothing opens.
    expect(vi.mocked(navigateTo).mock.calls.map(([to]) => String(to))).toEqual(urls)
  })

  it('asks the chat service nothing for a reader without an account', async () => {
    account.held = false
    await openChannel('12')
    expect(getGroupProfile).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
