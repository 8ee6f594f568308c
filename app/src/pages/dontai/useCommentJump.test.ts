/*
 * Drives the comment jump with fake timers to check both edges of its hold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { scrollIntoView } from '@/platform/scrollArea'
import { JUMP_HOLD_MS, useCommentJump } from './useCommentJump'

vi.mock('@/platform/scrollArea', () => ({ scrollIntoView: vi.fn() }))
afterEach(() => vi.useRealTimers())

describe('the jump to the comments', () => {
  it('scrolls once for two taps within a second, and again after it', () => {
    vi.useFakeTimers()
    const section = ref({} as HTMLElement)
    // The composable registers onScopeDispose, which needs an active effect scope, and no
    // component is mounted here to provide one.
    const jump = effectScope().run(() => useCommentJump(section))!
    jump()
    vi.advanceTimersByTime(JUMP_HOLD_MS - 1)
    jump()
    expect(scrollIntoView).toHaveBeenCalledTimes(1)
    // At 999 ms the second tap was still held; this last millisecond fires the timer and frees the
    // next one.
    vi.advanceTimersByTime(1)
    jump()
    expect(scrollIntoView).toHaveBeenCalledTimes(2)
  })
})
