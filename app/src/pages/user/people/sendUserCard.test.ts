/*
 * Sends a card through the real sendUserCard and sendCard, with only the chat adapter replaced,
 * and checks both the message built and the moment the callback runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { userRecord } from '@/testing/records'

const { createCustomMessage } = vi.hoisted(() => ({ createCustomMessage: vi.fn() }))
vi.mock('@/common/imUtils', () => ({ createCustomMessage }))
const { sendUserCard } = await import('./sendUserCard')

describe('a user card sent from a picker', () => {
  it.each([
    ['into a channel', 'GROUP' as const, '30'],
    ['into a private chat', 'C2C' as const, '7'],
  ])('%s carries the user record as the card data', async (_case, conversationType, to) => {
    // The markup in the nickname must reach the card data as plain JSON text, unchanged.
    const user = userRecord({
      id: 5,
      nickName: '<b>u</b>',
      avatar: 'https://x.test/a.png',
      introduction: 'hi',
    })
    const sent = vi.fn()
    // Keeps the adapter's answer open, so the test can look at the state before the message counts
    // as sent.
    let done: (answer: unknown) => void = () => {}
    createCustomMessage.mockReturnValue(new Promise((answer) => (done = answer)))
    const sending = sendUserCard(to, conversationType, user, sent)
    const [options] = createCustomMessage.mock.lastCall!
    expect(options).toEqual({
      to,
      conversationType,
      payload: { data: JSON.stringify(user), description: '分享用户', extension: '' },
    })
    // The picker must not go back while sending is still under way.
    expect(sent).not.toHaveBeenCalled()
    done({ ok: true, data: { message: {} } })
    await sending
    expect(sent).toHaveBeenCalled()
  })
})
