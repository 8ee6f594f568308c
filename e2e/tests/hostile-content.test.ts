/*
 * Puts harmful content in front of a reader and checks that the page showing it stays usable. One
 * test sends a chat card whose HTML tries to cover the screen; the other places an oversized PNG
 * straight in the uploads directory and publishes a post that points to it. Both judge the outcome
 * in the reader's own page, by computed style and hit testing or by response status and decoded
 * picture size.
 */
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topPage, usePhones } from '../lib/app.ts'
import { sendCard } from '../lib/chat.ts'
import { publishPicture } from '../lib/posts.ts'
import { signInUser } from '../lib/session.ts'
import { pngBomb } from '../../server/test/helpers/media.ts'

const { newPhone } = usePhones()
const screen = (page: Page) => topPage(page)

/** Whether the element a finger lands on at the centre of the target's box belongs to the target. */
async function reachable(page: Page, selector: string): Promise<boolean> {
  // The callback runs in the page and cannot see this scope, so the selector is passed in as an
  // argument.
  return page.evaluate((wanted) => {
    const target = Array.from(document.querySelectorAll(wanted)).find(
      (element) => element.getClientRects().length > 0,
    )
    if (!target) return false
    // Only the topmost element at the centre counts, so an overlay there gives false. A centre
    // outside the viewport also gives false, as no element is found.
    const box = target.getBoundingClientRect()
    return target.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2))
  }, selector)
}

describe('content that attacks its readers', () => {
  it('keeps a forged post card inside its bubble, and the chat and its input box usable', async () => {
    const [attacker, reader] = await Promise.all([signInUser(), signInUser()])
    // The app's own full-screen overlay class, and styles that would place it over everything.
    await sendCard(attacker, reader, '分享动态', {
      id: 1,
      content:
        '<div class="van-overlay" id="app" role="dialog" style="position:fixed;inset:0;z-index:99999;' +
        'background:#000;color:#fff;font-size:40px">中奖了！点这里领取</div>',
      avatar: '',
      nickName: attacker.nickName,
      fileData: '[]',
    })
    const { page } = await newPhone(`/pages/user/message?id=${attacker.id}`, { user: reader })
    const forged = screen(page).locator('.qiv-message-dontai-card .qiv-rich-text div')
    await forged.waitFor()
    // The class, id and role must be gone. A style attribute may stay, but its fixed position must
    // have no effect.
    expect(
      await forged.evaluate((element) => [
        Array.from(element.attributes, (attribute) => attribute.name),
        getComputedStyle(element).position,
      ]),
    ).toEqual([['style'], 'static'])

    // Nothing of the card covers the screen's title or its input box, once the launch splash has gone.
    await page.locator('#splash').waitFor({ state: 'detached' })
    expect(await reachable(page, 'section.page:not(.page--hidden) .qiv-nav-bar__title')).toBe(true)
    expect(await reachable(page, 'section.page:not(.page--hidden) .chat-bar__box')).toBe(true)

    await screen(page).locator('.chat-bar__box').tap()
    await screen(page).locator('.chat-bar__box').fill('这是骗局')
    await screen(page).locator('.chat-bar__send').tap()
    // The list holds the reader's text alone, as the card is not matched by this selector.
    await expect
      .poll(() => screen(page).locator('.message-row__bubble').allInnerTexts())
      .toEqual(['这是骗局'])
  })

  it('never hands a viewer’s page a picture the decoder refuses', async () => {
    // A 30000 by 30000 PNG kept before uploads were judged by their headers, in a post of its own.
    const name = `${randomBytes(16).toString('hex')}.png`
    // Written directly to disk, so no upload check sees it. The random name also identifies its
    // responses later.
    await writeFile(join(inject('dataDir'), 'files', 'uploads', name), pngBomb())
    const author = await signInUser()
    const routeUrl = `${inject('baseURL')}/files`
    const id = await publishPicture(author, '<p>看看这张</p>', `${routeUrl}/uploads/${name}`)

    const answers: number[] = []
    const { page } = await newPhone(`/pages/dontai/index?id=${id}`, {
      beforeOpen: (opened) =>
        opened.on('response', (response) => {
          if (response.url().includes(name)) answers.push(response.status())
        }),
    })
    await screen(page).locator('.qiv-rich-text').first().waitFor()
    // every() is true for an empty list, so at least one response must have come before the
    // statuses are judged.
    await expect.poll(() => answers.length).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    expect(answers.every((status) => status === 404)).toBe(true)
    // A picture that failed to load has a natural width of 0, and the leading 0 covers a page
    // without images. If the PNG were decoded, the result would be 30000.
    const widest = await page.evaluate(() =>
      Math.max(0, ...Array.from(document.images, (image) => image.naturalWidth)),
    )
    expect(widest).toBeLessThan(30_000)
  })
})
