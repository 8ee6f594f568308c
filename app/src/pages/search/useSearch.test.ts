/*
 * Runs useSearch as a plain function, with the backend, the chat service and the toast replaced,
 * and reads its entries after each step. The search history is not mocked, so the tests look at
 * what reaches localStorage. Chat answers are held back as open promises, which lets a test choose
 * the order in which channels arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { User } from '@/common/records'
import { userRecord } from '@/testing/records'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use have to be
 * created in vi.hoisted.
 */
const { queryByKeyword, searchGroupByID, showToast } = vi.hoisted(() => ({
  queryByKeyword: vi.fn(),
  searchGroupByID: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/common/apiUtil', () => ({ apiUtil: { user: { queryByKeyword } } }))
vi.mock('@/common/imUtils', () => ({ searchGroupByID }))
vi.mock('@/platform/ui', () => ({ showToast }))
const { useSearch } = await import('./useSearch')

/**
 * Without a pindaoId the user has no channel, and search asks the chat service nothing for that
 * user.
 */
const user = (id: number, pindaoId?: number): User =>
  userRecord({ id, nickName: `u${id}`, avatar: '', pindaoId })
const group = (groupID: string, ownerID: string) => ({
  ok: true,
  data: { group: { groupID, ownerID, name: 'c', avatar: '/a.png', introduction: '' } },
})

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})

describe('the search page', () => {
  it('refuses a keyword of spaces: nothing is sent and the history stays as it was', async () => {
    const { search } = useSearch()
    await search('   ')
    expect(showToast).toHaveBeenCalledWith({ title: '搜索内容不能为空' })
    expect(queryByKeyword).not.toHaveBeenCalled()
    expect(localStorage.getItem('search_content')).toBeNull()
  })

  it('sends the keyword as typed, keeps it trimmed, and lists channels after every user as they answer', async () => {
    // Keeps the resolver of each lookup by group id, so the test can answer them in any order.
    const answers = new Map<string, (result: unknown) => void>()
    searchGroupByID.mockImplementation((id: string) => new Promise((answer) => answers.set(id, answer)))
    queryByKeyword.mockResolvedValue({ code: 200, msg: '', data: [user(1, 30), user(2), user(3, 31)] })
    const { entries, search } = useSearch()
    await search(' 山 ')
    expect(queryByKeyword).toHaveBeenCalledWith({ keyword: ' 山 ' })
    expect(JSON.parse(localStorage.getItem('search_content')!)).toEqual(['山'])
    // 31 answers before 30 although user 1 comes first: channels are appended as they arrive,
    // giving 2:31 and then 2:30 behind the three users.
    answers.get('31')!(group('31', '3'))
    answers.get('30')!(group('30', '1'))
    await flushPromises()
    expect(entries.value.map((entry) => `${entry.type}:${entry.id}`)).toEqual([
      '1:1',
      '1:2',
      '1:3',
      '2:31',
      '2:30',
    ])
  })

  it('drops the channels of an older search that answer after a new one', async () => {
    // Holds the resolver of the lookup started by the search for "a"; it stays open while "b"
    // runs.
    let late: (result: unknown) => void = () => {}
    searchGroupByID.mockImplementation(() => new Promise((answer) => (late = answer)))
    queryByKeyword.mockResolvedValueOnce({ code: 200, msg: '', data: [user(1, 30)] })
    // A null data with code 200 counts as no users found.
    queryByKeyword.mockResolvedValueOnce({ code: 200, msg: '', data: null })
    const { entries, search } = useSearch()
    await search('a')
    await search('b')
    // This answer belongs to generation 1 while the current one is 2, so addChannel discards it
    // and the list stays empty.
    late(group('30', '1'))
    await flushPromises()
    expect(entries.value).toEqual([])
  })
})
