/*
 * Pins the link markup of chat texts with exact examples, then compares findAddresses with a plain
 * regular expression on 3,000 generated texts, and last puts a time limit on long texts. The
 * generated texts come from a fixed seed, so every run sees the same ones.
 */
import { describe, expect, it } from 'vitest'
import { findAddresses, linkMarkup } from './chatText'

const link = (address: string) =>
  `<a href="${address}" style="color: var(--link); text-decoration: none">${address}</a>`

describe('linkMarkup', () => {
  // A backslash after the path has begun belongs to the address and keeps it plain text; straight
  // after the host it only ends the address, and the part before it is linked.
  it.each([
    ['markup written as text', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a bold word', 'a <b>word</b>', 'a &lt;b&gt;word&lt;/b&gt;'],
    [
      'an address with path and query, up to the next blank',
      'see https://a.example/p/q?x=1&y=2#top now',
      `see ${link('https://a.example/p/q?x=1&amp;y=2#top')} now`,
    ],
    [
      'a host without a dot',
      'http://localhost/x and https://intranet',
      'http://localhost/x and https://intranet',
    ],
    ['an address holding a backslash', 'http://a.example/x\\y', 'http://a.example/x\\y'],
    ['a host ending at a backslash', 'http://a.example\\x', `${link('http://a.example')}\\x`],
    [
      'quotes inside an address',
      'https://a.example"onmouseover="alert(1)',
      link('https://a.example&quot;onmouseover=&quot;alert(1)'),
    ],
    ['other schemes', 'javascript:alert(1) ftp://a.example', 'javascript:alert(1) ftp://a.example'],
    ['lines and blanks', 'a\n  b\thttp://x.y', `a\n  b\t${link('http://x.y')}`],
    ['two addresses in a row', 'http://a.b http://c.d', `${link('http://a.b')} ${link('http://c.d')}`],
  ])('%s', (_case, text, markup) => {
    expect(linkMarkup(text)).toBe(markup)
  })
})

// The reading the chat views describe, as a regular expression: fine on short texts, too slow on long ones.
const REFERENCE = /https?:\/\/[^\s\\/]+(?:\.[^\s\\/]+)+(?:\/\S*)?/g

function randomTexts(count: number): string[] {
  const pieces = [
    'http://',
    'https://',
    'h',
    't',
    'p',
    's',
    ':',
    '/',
    '.',
    '..',
    '\\',
    ' ',
    '\n',
    'a',
    'b',
    '\u3000',
  ]
  // With seed 7 the first draw is 1282168116, whose remainder by 12 is 0, so the first text has
  // one piece; lengths run from 1 to 12.
  let seed = 7
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648)
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + (next() % 12) }, () => pieces[next() % pieces.length]).join(''),
  )
}

describe('findAddresses', () => {
  it('finds what the reference reading finds', () => {
    for (const text of randomTexts(3000)) {
      const expected = [...text.matchAll(REFERENCE)].map((m) => ({
        start: m.index,
        end: m.index + m[0].length,
      }))
      // The text stands on both sides so that a failure prints the input it came from.
      expect([text, findAddresses(text)]).toEqual([text, expected])
    }
  })

  it('reads the longest message quickly, however it is made', () => {
    // Each text strains the scan differently: a host without a dot, many starts that lead nowhere,
    // a host of dots, and a long path.
    for (const text of [
      `http://${'a'.repeat(12_000)}`,
      'http://'.repeat(2_000),
      `http://a${'.'.repeat(12_000)}`,
      `https://a.b/${'x'.repeat(12_000)}`,
    ]) {
      const started = performance.now()
      linkMarkup(text)
      expect(performance.now() - started).toBeLessThan(1000)
    }
  })
})
