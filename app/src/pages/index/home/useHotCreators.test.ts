/*
 * Checks when the two creator rankings are requested and what each answer leaves in the lists. A
 * hand-driven backend records each request and holds its promise open until the test answers it,
 * which lets a test look between request and answer.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Envelope } from '@/common/apiUtil'
import type { User } from '@/common/records'
import { useHotCreators, type HotRanking } from './useHotCreators'
import { userRecord } from '@/testing/records'

const user = (id: number): User => userRecord({ id, avatar: '', nickName: `u${id}` })

function backend() {
  const asked: HotRanking[] = []
  // Holds one resolver per ranking, so a repeated request for the same type would replace the
  // earlier one.
  const pending = new Map<HotRanking, (answer: Envelope<User[] | null>) => void>()
  const fetchHot = (type: HotRanking) =>
    new Promise<Envelope<User[] | null>>((done) => {
      asked.push(type)
      pending.set(type, done)
    })
  const answer = (type: HotRanking, data: User[] | null, code = 200) =>
    pending.get(type)?.({ code, msg: '', data })
  return { asked, fetchHot, answer }
}

describe('useHotCreators', () => {
  it('asks for both rankings at once when shown', async () => {
    const { asked, fetchHot, answer } = backend()
    const hot = useHotCreators(fetchHot)
    const done = hot.reloadTogether()
    expect(asked).toEqual([1, 2])
    // Answered in reverse order, to show that each answer lands in its own list.
    answer(2, [user(2)])
    answer(1, [user(1)])
    await done
    expect([hot.recommended.value, hot.hot.value]).toEqual([[user(1)], [user(2)]])
  })

  it('asks for the hot creators only after the recommended ones have answered when pulled', async () => {
    const { asked, fetchHot, answer } = backend()
    const hot = useHotCreators(fetchHot)
    const done = hot.reloadInTurn()
    expect(asked).toEqual([1])
    // A null list with code 200 still counts as an answer: the list becomes empty and the second
    // request goes out.
    answer(1, null)
    await flushPromises()
    expect(asked).toEqual([1, 2])
    answer(2, [user(2)], 500)
    await done
    expect([hot.recommended.value, hot.hot.value]).toEqual([[], []])
  })
})
