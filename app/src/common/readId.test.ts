/*
 * Runs one table of address texts through both readers, so they must accept and refuse the same
 * input.
 */
import { describe, expect, it } from 'vitest'
import { readGroupId, readId } from './readId'

describe('an id read from an address', () => {
  // 2147483648 has ten digits and passes the pattern; only the ID_MAX comparison refuses it.
  it.each([
    ['42', 42],
    ['2147483647', 2147483647],
    ['2147483648', null],
    ['99999999999', null],
    ['0', null],
    ['-1', null],
    ['1.5', null],
    ['1e3', null],
    ['007', null],
    [' 7', null],
    ['abc', null],
    ['', null],
    [undefined, null],
  ])('%j names %j', (text, id) => {
    expect(readId(text)).toBe(id)
    expect(readGroupId(text)).toBe(id === null ? null : String(id))
  })
})
