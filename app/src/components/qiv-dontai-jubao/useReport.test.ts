/*
 * Follows a report from its default reason to the body that is sent. The pure helpers are checked
 * first with plain values, then useReport runs against a mocked API that records what it is given.
 * The last test depends on its order: load sets the subject that submit requires, and the pick
 * comes after the default so that it is seen to replace it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEY_REPORT_REASON } from '@/common/handOver'
import { defaultReason, pickedReason, reportBody, useReport } from './useReport'

/**
 * Filled by both save mocks and tagged by kind, so a test sees which endpoint got which body. The
 * mock factory is hoisted above this line but touches the array only when a save is called.
 */
const sent: Array<[string, unknown]> = []
vi.mock('@/common/apiUtil', () => ({
  apiUtil: {
    userDynamicJubao: {
      reasonList: () =>
        Promise.resolve({
          code: 200,
          msg: '',
          data: [
            { title: '违法违规', contentArray: ['违法信息', '色情低俗'] },
            { title: '不友善行为', contentArray: ['人身攻击'] },
          ],
        }),
      saveUserDynamicJubao: (body: unknown) => {
        sent.push(['post', body])
        return Promise.resolve({ code: 200, msg: '', data: null })
      },
    },
    userJubao: {
      saveUserJubao: (body: unknown) => {
        sent.push(['user', body])
        return Promise.resolve({ code: 200, msg: '', data: null })
      },
    },
  },
}))
vi.mock('@/platform/navigator', () => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

beforeEach(() => {
  // Emptied in place, because the mocks push to this very array.
  sent.length = 0
  localStorage.clear()
})

describe('the report', () => {
  it.each([
    [
      'the first text of the first group',
      [{ title: 'A', contentArray: ['a1', 'a2'] }],
      { reason: 'a1', type: 'A' },
    ],
    ['nothing for an empty list', [], { reason: '', type: '' }],
    ['nothing for a first group without texts', [{ title: 'A', contentArray: [] }], { reason: '', type: '' }],
    ['nothing for a refused list', null, { reason: '', type: '' }],
  ])('defaults to %s', (_name, groups, expected) => {
    expect(defaultReason(groups)).toEqual(expected)
  })

  // Unreadable text and a missing value both end as null, which pickUp takes as no pick.
  it.each([
    [
      'JSON text',
      JSON.stringify({ type: '不友善行为', reason: '人身攻击' }),
      { type: '不友善行为', reason: '人身攻击' },
    ],
    ['a record', { type: 'B', reason: 'b' }, { type: 'B', reason: 'b' }],
    ['unreadable text', '{oops', null],
    ['no value', undefined, null],
  ])('takes a picked reason written as %s', (_name, value, expected) => {
    expect(pickedReason(value)).toEqual(expected)
  })

  it('sends the pictures as JSON text, an empty list when there are none, under the subject’s own field', () => {
    const draft = { reason: 'r', type: 't', desc: '', fileData: [] }
    expect(reportBody('post', 5, draft)).toEqual({
      reason: 'r',
      type: 't',
      desc: '',
      fileData: '[]',
      userDynamicId: 5,
    })
    expect(reportBody('user', 7, { ...draft, fileData: [{ url: 'https://x.test/a.jpg' }] })).toEqual({
      reason: 'r',
      type: 't',
      desc: '',
      fileData: '[{"url":"https://x.test/a.jpg"}]',
      toUserId: 7,
    })
  })

  it('takes a reason of the second group with its own title, and keeps it when the picker is left without a pick', async () => {
    const { draft, load, pickUp, submit } = useReport('user')
    await load(7)
    expect(draft).toMatchObject({ reason: '违法信息', type: '违法违规' })
    // JSON text inside JSON text: both layers have to be undone before the draft gets the reason.
    localStorage.setItem(
      STORAGE_KEY_REPORT_REASON,
      JSON.stringify(JSON.stringify({ type: '不友善行为', reason: '人身攻击' })),
    )
    pickUp()
    // The first call took the value out of storage, so this one finds nothing and leaves the draft
    // as picked.
    pickUp()
    expect(draft).toMatchObject({ reason: '人身攻击', type: '不友善行为' })
    expect(localStorage.getItem(STORAGE_KEY_REPORT_REASON)).toBeNull()
    await submit()
    expect(sent).toEqual([
      ['user', { reason: '人身攻击', type: '不友善行为', desc: '', fileData: '[]', toUserId: 7 }],
    ])
  })
})
