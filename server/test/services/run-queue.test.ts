/*
 * Tests the order in which the queue starts jobs, using jobs that stay open until the test ends
 * them. Each submitted job notes its label when it starts, so the started list is the queue's
 * order, and finishing a job by label frees its place for the next.
 */
import { describe, expect, it } from 'vitest'
import { FairQueue, QueueFull } from '../../src/services/run-queue.ts'

/** Jobs that start when the queue lets them and end when the test says so. */
function jobsOf(queue: FairQueue) {
  const started: string[] = []
  // A job gets its finisher when it starts, not when it is submitted. Finishing a label that isn't
  // running therefore ends nothing and just waits one turn of the event loop.
  const finishers = new Map<string, () => void>()
  const submit = (owner: string, label: string) =>
    queue.run(
      owner,
      () =>
        new Promise<void>((resolve) => {
          started.push(label)
          finishers.set(label, resolve)
        }),
    )
  const finish = async (label: string) => {
    finishers.get(label)?.()
    // Lets the queue hand the place on before the test looks again.
    await new Promise((resolve) => setImmediate(resolve))
  }
  return { started, submit, finish }
}

describe('the fair queue', () => {
  it('lets others go ahead of one uploader’s pile, which waits behind itself and is refused past its line', async () => {
    // Two places, and a line of three for each owner. Here a1 runs and a2 to a4 wait, so a5 is
    // refused even though the second place is still free.
    const queue = new FairQueue(2, 3)
    const { started, submit, finish } = jobsOf(queue)
    const pile = ['a1', 'a2', 'a3', 'a4'].map((label) => submit('user:1', label))
    await expect(submit('user:1', 'a5')).rejects.toBeInstanceOf(QueueFull)
    const other = submit('address:10.0.0.2', 'b1')
    // No job has this label; the call is here for the wait alone.
    await finish('none')
    // One place for the pile, the other for whoever else comes.
    expect(started).toEqual(['a1', 'b1'])
    // Frees the second place, yet a2 must not take it while a1 runs: one owner holds one place at
    // a time.
    await finish('b1')
    await other
    expect(started).toEqual(['a1', 'b1'])
    for (const label of ['a1', 'a2', 'a3']) await finish(label)
    expect(started).toEqual(['a1', 'b1', 'a2', 'a3', 'a4'])
    await finish('a4')
    await Promise.all(pile)
  })

  it('hands freed places to the uploaders in turn', async () => {
    // With a single place, a1 starts at once and a2 is next, since owner a was first to wait.
    // Owner a then goes behind b and c, which gives b1, c1, a3, b2.
    const queue = new FairQueue(1, 5)
    const { started, submit, finish } = jobsOf(queue)
    const all = [
      submit('a', 'a1'),
      submit('a', 'a2'),
      submit('a', 'a3'),
      submit('b', 'b1'),
      submit('b', 'b2'),
      submit('c', 'c1'),
    ]
    // The labels have to be in the expected starting order. One finished before it had started
    // would be skipped, its job would never end, and the wait below would hang.
    for (const label of ['a1', 'a2', 'b1', 'c1', 'a3', 'b2']) await finish(label)
    await Promise.all(all)
    expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2'])
  })
})
