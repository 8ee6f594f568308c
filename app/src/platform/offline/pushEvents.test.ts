/*
 * Checks the wording of notifications and the worker's handling of pushes and taps, without a real
 * service worker. Payloads come from two small builders, `last` for a chat message and `chat` for
 * the push around it. The wording tests pass them straight to the content functions. The worker
 * tests hand `showPush` and `openNotification` a fake scope made of spies, then look at which
 * spies were called. Each test builds its own scope, so no calls carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PushLastMessage, PushPayload } from '@vantry/contract'
import { notificationOf, readPushPayload } from './notificationContent'
import { openNotification, showPush, type PushScope } from './pushEvents'

const last = (type: string, payload: Record<string, unknown>, messageForShow = '') => ({
  type,
  payload,
  messageForShow,
  lastTime: 1,
  lastSequence: 1,
  fromAccount: '7',
  isRevoked: false,
})

/**
 * `extra` is spread last, so it can replace any top-level field, `chat` itself included. An
 * undefined `lastMessage` stands for a message whose text is not in the push.
 */
function chat(lastMessage: PushLastMessage | undefined, extra = {}) {
  return {
    kind: 'chat',
    tag: 'C2C7',
    title: '山野旅人',
    body: '',
    icon: 'https://vantry.example/files/a.png',
    url: '/pages/user/message?id=7',
    time: 1700000000000,
    chat: { messageId: 'm1', conversationID: 'C2C7', sender: '山野旅人', count: 1, lastMessage },
    ...extra,
  } as PushPayload
}

describe('what a push shows', () => {
  it.each([
    ['a text', chat(last('TIMTextElem', { text: '晚上见' })), '晚上见'],
    ['a picture', chat(last('TIMImageElem', { imageInfoArray: [] }, '[图片]')), '[图片]'],
    ['a card', chat(last('TIMCustomElem', { data: '', description: '分享动态', extension: '' })), '分享动态'],
    ['three of one conversation', chat(last('TIMTextElem', { text: '在吗' }), {}), '[3条] 在吗', 3],
    ['a hidden text', chat(undefined), '发来一条新消息'],
    ['hidden texts', chat(undefined), '2条新消息', 2],
  ])('words %s as the inbox does', (_what, payload, body, count = 1) => {
    // Rows without a fourth value count one message. With 3 the line gets the prefix [3条]; with 2
    // and no message, only the number is told.
    payload.chat!.count = count
    expect(notificationOf(payload)).toMatchObject({
      title: '山野旅人',
      body,
      tag: 'C2C7',
      renotify: true,
      data: { url: '/pages/user/message?id=7', messageId: 'm1' },
    })
  })

  // Setting `groupName` is what turns the wording to a channel's: the sender goes before the text.
  // The like has no `chat`, so its own `body` passes through unchanged.
  it('names the sender in a channel, and keeps the words of other kinds', () => {
    const inChannel = chat(last('TIMTextElem', { text: '集合' }), { title: '夜跑俱乐部', tag: 'GROUP12' })
    inChannel.chat!.groupName = '夜跑俱乐部'
    expect(notificationOf(inChannel)).toMatchObject({ title: '夜跑俱乐部', body: '山野旅人：集合' })
    const like = { ...chat(undefined), kind: 'like', body: '赞了你的动态', chat: undefined } as PushPayload
    expect(notificationOf(like)).toMatchObject({
      body: '赞了你的动态',
      data: { url: '/pages/user/message?id=7' },
    })
  })

  // The first two fail as non-objects, the third on its kind, the last on an address outside
  // /pages/.
  it.each([null, 'text', { kind: 'virus' }, { ...chat(undefined), url: 'https://elsewhere.example/' }])(
    'takes nothing it does not know: %j',
    (data) => expect(readPushPayload(data)).toBeNull(),
  )
})

function scope(windows: { url: string; visibilityState: DocumentVisibilityState }[] = []) {
  const clients = windows.map((w) => ({ ...w, focus: vi.fn(), postMessage: vi.fn() }))
  // `openNotification` posts its message to whatever `focus` resolves to, so the fake resolves to
  // the same client, where the test can see the call.
  for (const client of clients) client.focus.mockResolvedValue(client)
  const world = {
    location: new URL('https://vantry.example/') as unknown as Location,
    navigator: { setAppBadge: vi.fn(async () => {}), clearAppBadge: vi.fn(async () => {}) },
    registration: { showNotification: vi.fn(async () => {}), getNotifications: vi.fn(async () => []) },
    clients: { matchAll: vi.fn(async () => clients), openWindow: vi.fn(async () => null) },
  }
  // `world` and `scope` are one object: the first keeps the spies' types for assertions, the
  // second fits the functions' parameter.
  return { world, clients, scope: world as unknown as PushScope }
}

describe('the worker', () => {
  it('shows a push and sets the badge, unless a visible window shows its conversation', async () => {
    const payload = { ...chat(last('TIMTextElem', { text: '晚上见' })), badge: 4 }
    // The address matches the conversation but the window is hidden, so the notification still has
    // to show.
    const hidden = scope([
      { url: 'https://vantry.example/pages/user/message?id=7', visibilityState: 'hidden' },
    ])
    await showPush(hidden.scope, payload)
    expect(hidden.world.registration.showNotification).toHaveBeenCalledWith(
      '山野旅人',
      expect.objectContaining({ body: '晚上见', tag: 'C2C7' }),
    )
    expect(hidden.world.navigator.setAppBadge).toHaveBeenCalledWith(4)

    const looking = scope([
      { url: 'https://vantry.example/pages/user/message?id=7', visibilityState: 'visible' },
    ])
    await showPush(looking.scope, payload)
    expect(looking.world.registration.showNotification).not.toHaveBeenCalled()
  })

  it('opens the screen in a window already open, or in a new one', async () => {
    // The window shows another page and is hidden; sharing the origin is enough to reuse it.
    const open = scope([{ url: 'https://vantry.example/', visibilityState: 'hidden' }])
    await openNotification(open.scope, { url: '/pages/dontai/index?id=3' })
    expect(open.clients[0].focus).toHaveBeenCalled()
    expect(open.clients[0].postMessage).toHaveBeenCalledWith({
      type: 'open',
      url: '/pages/dontai/index?id=3',
    })

    const none = scope()
    await openNotification(none.scope, { url: '/pages/dontai/index?id=3' })
    expect(none.world.clients.openWindow).toHaveBeenCalledWith('/pages/dontai/index?id=3')
  })
})
