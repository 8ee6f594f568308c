// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { openUserProfile } from '@/common/openPages'
import { navigateTo } from '@/platform/navigator'
import PostContent from './PostContent.vue'

vi.mock('@/common/openPages', () => ({ openUserProfile: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ navigateTo: vi.fn() }))

/**
 * Mounts the component with only the two post fields these tests need.
 */
const content = (html: string) => mount(PostContent, { props: { post: { content: html, createTime: '' } } })

describe('a post’s text', () => {
  it.each([['<p><br></p>'], ['<p>&nbsp;</p>'], ['<p>\u200b</p>'], ['']])(
    'leaves out a text box for %j, as the feed tile does',
    (html) => {
      // Three of the four samples do contain markup or a character, so checking for an empty
      // string would not be enough.
      expect(content(html).find('.post-content__text').exists()).toBe(false)
    },
  )

  it('opens the mentioned user’s profile from a mention picture, and nothing for another id', async () => {
    const wrapper = content(
      '<p>hi <img id="42" src="https://vantry.test/files/uploads/a.png?id=42&nickName=bob" alt="图像"></p>',
    )
    await wrapper.find('img').trigger('click')
    // The id attribute is the text "42"; the profile is opened with the number.
    expect(openUserProfile).toHaveBeenCalledWith(42)
    // Forgets the first call, which would otherwise fail the check below.
    vi.mocked(openUserProfile).mockClear()
    await content('<p><span id="x">x</span></p>').find('span').trigger('click')
    expect(openUserProfile).not.toHaveBeenCalled()
  })

  it('opens only web links, in the web page view', async () => {
    // Chains the clicks so that each waits for the one before it.
    await content('<p><a href="javascript:alert(1)">bad</a> <a href="https://example.org/a">ok</a></p>')
      .findAll('a')
      .reduce(async (done, link) => (await done, link.trigger('click')), Promise.resolve())
    // A single call shows that the script link was dropped. The address is encoded to fit in one
    // query value: https%3A%2F%2Fexample.org%2Fa.
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => String(url))).toEqual([
      '/pages/web/wx?url=' + encodeURIComponent('https://example.org/a'),
    ])
  })
})
