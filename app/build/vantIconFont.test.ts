/*
 * Checks that the base64 font is cut out of a stylesheet shaped like Vant's and replaced by a file
 * address.
 */
import { describe, expect, it } from 'vitest'
import { extractInlineFont } from './vantIconFont'

/**
 * Any bytes will do, since the font is only decoded from base64, never parsed.
 */
const FONT = Buffer.from('wOF2 font bytes')
const CSS =
  '.van-icon{font:14px vant-icon}@font-face{font-family:vant-icon;font-display:auto;' +
  `src:url(data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')}) format("woff2"),` +
  'url(//far.example/font.woff?t=1) format("woff")}.van-icon-arrow:before{content:"\\e660"}'

describe('the inline icon font', () => {
  it('moves into a file of its own and stops blocking text', () => {
    const extracted = extractInlineFont(CSS, '../generated/vant-icon.woff2')!
    expect(extracted.font.equals(FONT)).toBe(true)
    // The closing brace right after format("woff2") proves that the woff fallback went together
    // with its comma.
    expect(extracted.css).toContain('src:url(../generated/vant-icon.woff2) format("woff2")}')
    expect(extracted.css).toContain('font-display:swap')
    expect(extracted.css).not.toMatch(/data:|far\.example/)
    expect(extracted.css).toContain('.van-icon-arrow:before')
  })

  it('leaves a stylesheet without one alone', () => {
    expect(extractInlineFont('.a{color:red}', 'x.woff2')).toBeNull()
  })
})
