/*
 * Feeds rewriteRpx whole declaration values: a negative length keeps its sign, one inside calc()
 * comes out nested, and px passes through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { rewriteRpx } from './rpx'

describe('rpx lengths', () => {
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['0 32rpx', '0 calc(32 * var(--rpx))'],
    ['-40rpx', 'calc(-40 * var(--rpx))'],
    [
      'calc(100rpx + env(safe-area-inset-bottom))',
      'calc(calc(100 * var(--rpx)) + env(safe-area-inset-bottom))',
    ],
    ['12px', '12px'],
  ])('%s', (input, output) => expect(rewriteRpx(input)).toBe(output))
})
