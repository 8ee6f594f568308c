/*
 * Puts a script element with the id first-feed into the document and checks when takeFirstFeedPage
 * accepts its JSON: only for page 1 with a page size of ten and a list as data, and only once.
 * Each test adds its own element, and afterEach removes what is left.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { takeFirstFeedPage } from './firstFeedPage'

function block(text: string, type = 'application/json'): void {
  const script = document.createElement('script')
  script.type = type
  script.id = 'first-feed'
  script.textContent = text
  document.body.append(script)
}
// Without this a refused block could still be found by the next test; the ?. allows for one that
// is already gone.
afterEach(() => document.getElementById('first-feed')?.remove())

describe('the feed page written into the entry page', () => {
  it('is read once, its media lists parsed as an answer’s are', () => {
    const wire = { id: 1, content: '<p>x</p>', fileData: '[{"url":"https://f.test/a.png","type":"image"}]' }
    block(JSON.stringify({ pageNum: 1, pageSize: 10, data: [wire, 'not a record'] }))
    const posts = takeFirstFeedPage()
    // The string among the records is dropped, and the post's media text has become a list.
    expect(posts?.map((post) => [post.id, post.fileData[0]?.url])).toEqual([[1, 'https://f.test/a.png']])
    expect(takeFirstFeedPage()).toBeNull()
  })

  it.each([
    ['another page', JSON.stringify({ pageNum: 2, pageSize: 10, data: [] })],
    ['another page size', JSON.stringify({ pageNum: 1, pageSize: 20, data: [] })],
    ['no list', JSON.stringify({ pageNum: 1, pageSize: 10, data: null })],
    ['text that does not parse', '{"pageNum":1,'],
  ])('is not taken for %s', (_name, text) => {
    block(text)
    expect(takeFirstFeedPage()).toBeNull()
  })

  it('is not taken from an element of another kind', () => {
    block(JSON.stringify({ pageNum: 1, pageSize: 10, data: [] }), 'text/plain')
    expect(takeFirstFeedPage()).toBeNull()
  })
})
