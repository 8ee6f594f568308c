/*
 * Checks the ordering rule on plain arrays first, then the round trip through localStorage that
 * recordKeyword and readHistory share.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readHistory, recordKeyword, withKeyword } from './searchHistory'

describe('the search history', () => {
  // For the repeat, putting "c" in front gives c, a, b, c, and the filter drops the later "c".
  it.each([
    ['a new keyword goes in front', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a keyword is kept trimmed', ['a'], '  b ', ['b', 'a']],
    ['a repeat moves to the front', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['the oldest falls off past six', ['1', '2', '3', '4', '5', '6'], '7', ['7', '1', '2', '3', '4', '5']],
    ['texts are compared exactly', ['A'], 'a', ['a', 'A']],
  ])('%s', (_case, history, keyword, expected) => {
    expect(withKeyword(history, keyword)).toEqual(expected)
  })

  beforeEach(() => localStorage.clear())

  it('is stored as JSON text and read back, and junk reads as no history', () => {
    recordKeyword('咖啡')
    recordKeyword('旅行')
    expect(JSON.parse(localStorage.getItem('search_content')!)).toEqual(['旅行', '咖啡'])
    // A stored value that isn't an array is dropped whole, while an array loses only its non-text
    // entries.
    localStorage.setItem('search_content', '{"x":1}')
    expect(readHistory()).toEqual([])
    localStorage.setItem('search_content', '["a",3,null,"b"]')
    expect(readHistory()).toEqual(['a', 'b'])
  })
})
