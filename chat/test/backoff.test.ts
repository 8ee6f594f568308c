/*
 * Pins the reconnect delay with fixed jitter: three failures wait 2000 to 4000 ms, and many
 * failures at most 30 seconds.
 */
import { describe, expect, it } from 'vitest'
import { reconnectDelay } from '../src/client/backoff.ts'

describe('the wait before the next try', () => {
  it.each([
    [0, 0, 250],
    [0, 1, 500],
    [3, 0, 2000],
    [3, 1, 4000],
    [10, 1, 30_000],
    [1000, 0.5, 22_500],
  ])('after %i failed tries with jitter %d is %i ms', (failures, random, delay) => {
    expect(reconnectDelay(failures, {}, () => random)).toBe(delay)
  })
})
