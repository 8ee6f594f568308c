/*
 * Tests the post HTML cleaner for speed on inputs near the length limit, for the colours and links
 * it keeps or drops, and for its refusal of longer texts.
 */
import { describe, expect, it } from 'vitest'
import { MAX_RAW_LENGTH, cleanPostHtml } from '../../src/services/post-html.ts'

/**
 * Repeats whole units only, so the result never exceeds MAX_RAW_LENGTH but may fall short by up to
 * one character less than the unit.
 */
const fill = (head: string, unit: string, tail: string) =>
  head + unit.repeat(Math.floor((MAX_RAW_LENGTH - head.length - tail.length) / unit.length)) + tail

// Each of these is as long as a post may be; the colour one held the whole server for 12 s.
const WORST: [string, string][] = [
  ['blanks in a colour', fill('<span style="color:rgb(', ' ', 'x)">a</span>')],
  ['blanks in a background colour', fill('<p style="background-color:rgba(', ' ', '1x)">a</p>')],
  ['digits and commas in a colour', fill('<span style="color:rgb(', '1, ', 'x)">a</span>')],
  ['opening brackets', fill('', '<', '')],
  ['nested tags', fill('', '<b>', '')],
  ['declarations', fill('<span style="', 'color:red;', '">x</span>')],
  ['mention ids', fill('<img src="http://own/?', '&id=1', '">')],
]

describe('cleaning post HTML', () => {
  it.each(WORST)('cleans %s of the longest allowed text quickly', (_name, html) => {
    // The longest unit, color:red; with 10 characters, can leave at most 9 unused, so this bound
    // proves each input is practically full length.
    expect(html.length).toBeGreaterThan(MAX_RAW_LENGTH - 10)
    const started = performance.now()
    cleanPostHtml(html, () => true)
    // A wide margin: these took seconds before; a linear pass takes milliseconds.
    expect(performance.now() - started).toBeLessThan(1000)
  })

  it('keeps colours the editor writes and drops the rest', () => {
    // The blank after the colon goes, while those inside the brackets of b stay as written. The
    // trailing x in d and the 200 blanks in e cost the whole style attribute, yet tag and text
    // remain.
    const { html } = cleanPostHtml(
      '<span style="color: rgb(230, 0, 0)">a</span><span style="color:rgb(  1 ,2,3 )">b</span>' +
        '<span style="color:#abc">c</span><span style="color:rgb(1,2,3) x">d</span>' +
        `<span style="color:rgb(${' '.repeat(200)}1,2,3)">e</span>`,
      () => true,
    )
    expect(html).toBe(
      '<span style="color:rgb(230, 0, 0)">a</span><span style="color:rgb(  1 ,2,3 )">b</span>' +
        '<span style="color:#abc">c</span><span>d</span><span>e</span>',
    )
  })

  it.each(['java\tscript:alert(1)', '\u0000javascript:alert(1)', 'd\tata:text/html,x', 'vbscript:x'])(
    'drops the disguised link %j from an anchor',
    (href) => {
      // Only the href disappears; the anchor keeps its text and still receives target and rel.
      expect(cleanPostHtml(`<a href="${href}">x</a>`, () => true).html).toBe(
        '<a target="_blank" rel="noopener noreferrer">x</a>',
      )
    },
  )

  it('refuses a text longer than any post may be', () => {
    expect(() => cleanPostHtml('a'.repeat(MAX_RAW_LENGTH + 1), () => true)).toThrow('正文太长')
  })
})
