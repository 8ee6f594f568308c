import { describe, expect, it } from 'vitest'
import { hasVisibleText } from './visibleText'

describe('hasVisibleText', () => {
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
  ])('%s', (_name, content, expected) => {
    expect(hasVisibleText(content)).toBe(expected)
  })

  it('treats missing content as no text', () => {
    expect(hasVisibleText(undefined)).toBe(false)
    expect(hasVisibleText(null)).toBe(false)
  })
})
