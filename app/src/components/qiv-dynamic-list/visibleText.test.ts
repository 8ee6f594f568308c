/*
 * Runs hasVisibleText over small pieces of editor HTML, each paired with whether a reader would
 * see text, then over long input against a time limit, and last over missing content. A false
 * needs the scan to reach the end of the string, while a true comes from the first visible
 * character.
 */
import { describe, expect, it } from 'vitest'
import { hasVisibleText } from './visibleText'

describe('hasVisibleText', () => {
  // The capitals row passes because the span tag, its closing tag and the entity are all compared
  // in lower case. In the last row no closing tag is found, so the scan goes on right after the
  // opening tag and meets the x.
  it.each([
    ['plain paragraph', '<p>清晨的山谷</p>', true],
    ['empty paragraph', '<p></p>', false],
    ['paragraph of blanks', '<p>  \n </p>', false],
    ['line break', '<p><br></p>', false],
    ['self-closing line break', '<br/><br />', false],
    ['non-breaking spaces', '<p>&nbsp;&nbsp;</p>', false],
    ['zero-width space', '<p>\u200B</p>', false],
    ['byte-order mark', '\uFEFF', false],
    ['editor cursor with its content', '<p><span class="ql-cursor">\uFEFF光标</span></p>', false],
    ['text beside the editor cursor', '<p><span class="ql-cursor">\uFEFF</span>你好</p>', true],
    ['another span keeps its text', '<p><span class="ql-size-large">大</span></p>', true],
    ['only a mention picture', '<p><img src="https://files.test/m.png?id=3" id="3"></p>', false],
    ['other entities count as text', '<p>&amp;</p>', true],
    ['empty content', '', false],
    ['several empty traces together', '<p><br></p><p>&nbsp;</p><p>\u200B</p>', false],
    [
      'a cursor written in capitals and single quotes',
      "<P><SPAN CLASS = 'ql-cursor'>x</SPAN>&NBSP;</P>",
      false,
    ],
    ['an unclosed bracket', '<p>a <', true],
    ['a cursor span never closed keeps what follows', '<span class="ql-cursor">x', true],
  ])('%s', (_name, content, expected) => {
    expect(hasVisibleText(content)).toBe(expected)
  })

  // Only the time is checked, not the answer. The first two inputs hold no closing bracket and end
  // at the first search; the third is one tag whose 20,000 class= parts are walked once.
  it('reads long hostile HTML quickly', () => {
    for (const content of ['<'.repeat(100_000), '<br'.repeat(40_000), `<span ${'class='.repeat(20_000)}>`]) {
      const started = performance.now()
      hasVisibleText(content)
      expect(performance.now() - started).toBeLessThan(1000)
    }
  })

  it('treats missing content as no text', () => {
    expect(hasVisibleText(undefined)).toBe(false)
    expect(hasVisibleText(null)).toBe(false)
  })
})
