/*
 * Checks when callbacks given to afterFirstScreenShown run, using real animation frames and
 * timers. The module's state is shared by the cases and never reset, so their order matters: the
 * first relies on the initial open state, and the others close it again with awaitFirstScreen.
 */
import { describe, expect, it } from 'vitest'
import * as screen from './firstScreen'

const frames = async (count: number) => {
  for (let i = 0; i < count; i++)
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
}

describe('work that waits for the first screen', () => {
  it('runs at once where no start-up announced one', () => {
    const ran: string[] = []
    screen.afterFirstScreenShown(() => ran.push('now'))
    expect(ran).toEqual(['now'])
  })

  it('waits for the entry screen and for its first pictures to be painted, and can be called off', async () => {
    screen.awaitFirstScreen()
    const ran: string[] = []
    screen.afterFirstScreenShown(() => ran.push('requests'))
    const cancel = screen.afterFirstScreenShown(() => ran.push('called off'))
    cancel()
    const release = screen.holdForFirstScreen()
    screen.entryScreenMounted()
    // The hold is still counted after three frames, so the queue stays shut; its 3000 ms limit is
    // far off.
    await frames(3)
    expect(ran).toEqual([])

    release()
    await frames(2)
    expect(ran).toEqual(['requests'])
    // Once the screen counts as shown, a callback runs inside the call itself, so no frames are
    // awaited.
    screen.afterFirstScreenShown(() => ran.push('later'))
    expect(ran).toEqual(['requests', 'later'])
  })

  it('lets what waits go at once when a screen opens above the entry screen before it was shown', () => {
    screen.awaitFirstScreen()
    const ran: string[] = []
    screen.afterFirstScreenShown(() => ran.push('chat sign-in'))
    screen.firstScreenLeft()
    expect(ran).toEqual(['chat sign-in'])
    // The entry screen's own showing later runs nothing twice.
    screen.entryScreenMounted()
    screen.afterFirstScreenShown(() => ran.push('later'))
    expect(ran).toEqual(['chat sign-in', 'later'])
  })
})
