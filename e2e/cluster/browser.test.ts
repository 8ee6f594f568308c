// The app in a phone, through nginx in front of two backend and two chat instances: a person signs
// in and posts, and two people chat with their sockets on different chat instances.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signInOnScreen, topPage, topRoute, usePhones, type Phone } from '../lib/app.ts'
import { chatBubbles, writeInChat } from '../lib/chat.ts'
import { freshMobile } from '../lib/outbox.ts'
import { jpegFile, newestPostOf, openReleaseTab, pickFiles, publish } from '../lib/posts.ts'
import { signInUser } from '../lib/session.ts'
import { useSystem } from '../lib/target.ts'
import { settled, startCluster, type Cluster } from './cluster.ts'

let cluster: Cluster
beforeAll(async () => {
  cluster = await startCluster({
    chats: 2,
    backends: 2,
    // Every phone comes from 127.0.0.1.
    backendSettings: { LIMIT_SMS_PER_ADDRESS_HOUR: '1000', LIMIT_SIGN_IN_PER_ADDRESS_HOUR: '1000' },
  })
  useSystem({ baseURL: cluster.frontUrl, dataDir: cluster.dataDir })
})
afterAll(() => cluster?.close())

const { newPhone } = usePhones()

/** Resolves once the page's chat socket is open and has answered (the client's sign-in). */
function chatSocketAnswers(page: Page): Promise<void> {
  return page
    .waitForEvent('websocket', {
      predicate: (socket) => new URL(socket.url()).pathname === '/chat/ws',
      timeout: 30_000,
    })
    .then((socket) => socket.waitForEvent('framereceived', { timeout: 30_000 }))
    .then(() => undefined)
}

describe('the cluster through nginx', () => {
  it('takes a sign-in and a post, and carries a chat between phones on different chat instances', async () => {
    const bob = await signInUser()

    // Alice signs in as a person does; her app opens its chat socket on one of the instances.
    const { value: one, instance: aliceOn } = await cluster.landing(async () => {
      const phone = await newPhone('/pages/login/index')
      const socket = chatSocketAnswers(phone.page)
      await signInOnScreen(phone.page, freshMobile())
      await expect.poll(() => topRoute(phone.page)).toBe('pages/index/index')
      await socket
      return phone
    })
    const alice = (await one.page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))) as {
      id: number
      nickName: string
    }

    await openReleaseTab(one.page)
    await one.page.locator('.qiv-release-image-push__add').tap()
    await pickFiles(one.page, one.page.locator('.van-action-sheet__item', { hasText: '从相册选择图片' }), [
      jpegFile(800, 600),
    ])
    await expect.poll(() => one.page.locator('.van-toast--loading:visible').count()).toBe(0)
    await one.page.locator('.release-view .ql-editor').tap()
    await one.page.keyboard.type('两台机器之后的第一条')
    await publish(one.page)
    const post = await newestPostOf(alice.id)
    // A reader, signed out (no chat socket), opens it from whichever backend nginx picks.
    const reader = await newPhone(`/pages/dontai/index?id=${post.id}`)
    const shown = topPage(reader.page)
    await expect
      .poll(() => shown.locator('.post-content__text').innerText())
      .toContain('两台机器之后的第一条')
    await expect.poll(() => shown.locator('.qiv-dontai-image-group__picture').count()).toBe(1)

    const openBobsChat = async (): Promise<Phone> => {
      let answered: Promise<void> | undefined
      const phone = await newPhone(`/pages/user/message?id=${alice.id}`, {
        user: bob,
        beforeOpen: (page) => {
          answered = chatSocketAnswers(page)
        },
      })
      await answered
      return phone
    }
    let two: Phone | undefined
    for (let tries = 0; !two && tries < 8; tries++) {
      const landed = await cluster.landing(openBobsChat)
      if (landed.instance !== aliceOn) {
        two = landed.value
        break
      }
      await landed.value.context.close()
      await settled(async () => expect(await cluster.chatConnections()).toEqual(aliceOn ? [0, 1] : [1, 0]))
      // nginx gives the chat instances turns, and each launch of the app asks them a fixed number of
      // times (its socket, the backend's profile call): one request more, every other try, moves the
      // socket's turn to the other instance whether that number is odd or even.
      if (tries % 2 === 1)
        await fetch(`${cluster.frontUrl}/chat/turn`).then((response) => response.arrayBuffer())
    }
    if (!two) throw new Error('no socket of Bob landed on the other chat instance')

    await expect.poll(() => topPage(two.page).locator('.qiv-nav-bar__title').innerText()).toBe(alice.nickName)
    await writeInChat(two.page, '看到你的帖子了')
    await expect.poll(() => chatBubbles(two.page).allInnerTexts()).toEqual(['看到你的帖子了'])

    // Alice finds it in her inbox and answers; Bob, answered, may write again.
    await one.page.locator('[data-tab="message"]').tap()
    const row = one.page.locator(`[data-conversation="C2C${bob.id}"]`)
    await expect.poll(() => row.locator('.qiv-message-list__summary').innerText()).toContain('看到你的帖子了')
    await row.tap()
    await expect.poll(() => chatBubbles(one.page).count()).toBe(1)
    await writeInChat(one.page, '谢谢')
    await expect.poll(() => chatBubbles(two.page).allInnerTexts()).toEqual(['谢谢', '看到你的帖子了'])
    await writeInChat(two.page, '不客气')
    await expect
      .poll(() => chatBubbles(one.page).allInnerTexts())
      .toEqual(['不客气', '谢谢', '看到你的帖子了'])

    // All along, one socket on each chat instance.
    await settled(async () => expect(await cluster.chatConnections()).toEqual([1, 1]))
  })
})
