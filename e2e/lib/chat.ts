// What the message tests need of the system: verified users, channels with members (made through
// the backend and the chat service's admin API, as the backend itself does), pictures to pick, and
// a long press as a finger makes it.
import { execFile } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Locator, Page } from 'playwright-core'
import { pauseBeforeTappingAgain, topPage } from './app.ts'
import { signInUser, type SignedInUser } from './session.ts'
import { ROOT } from './system.ts'
import { baseURL, dataDir } from './target.ts'

const run = promisify(execFile)

async function api<T>(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<T> {
  const response = await fetch(`${baseURL()}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

/** One call of the chat service's admin API, with the key the system keeps in its secrets. */
export async function chatAdmin(path: string, body: unknown): Promise<void> {
  const secrets = JSON.parse(await readFile(join(dataDir(), 'secrets.json'), 'utf8')) as {
    chatAdminKey: string
  }
  const response = await fetch(`${baseURL()}/chat/admin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': secrets.chatAdminKey },
    body: JSON.stringify(body),
  })
  const answer = (await response.json()) as { ActionStatus: string; ErrorInfo: string }
  if (answer.ActionStatus !== 'OK') throw new Error(`${path}: ${answer.ErrorInfo}`)
}

/** A card message from one user to another, with whatever payload the sender chose to write. */
export async function sendCard(
  from: SignedInUser,
  to: SignedInUser,
  kind: string,
  payload: unknown,
): Promise<void> {
  await chatAdmin('c2c/send_msg', {
    From_Account: String(from.id),
    To_Account: String(to.id),
    MsgBody: [
      { MsgType: 'TIMCustomElem', MsgContent: { Desc: kind, Data: JSON.stringify(payload), Ext: '' } },
    ],
  })
}

/** Runs an admin command of the backend against the system under test. */
export async function admin(...args: string[]): Promise<void> {
  await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: join(ROOT, 'server'),
    // The command tells the chat service mounted in the server under test.
    env: { ...process.env, DATA_DIR: dataDir(), DATABASE_URL: '', CHAT_URL: baseURL() },
  })
}

/** A fresh user whose verification an administrator approved, with the record refreshed as the app does. */
export async function verifiedUser(): Promise<SignedInUser> {
  const user = await signInUser()
  await api('GET', '/my/tb-user-renzheng/getRenzheng', user.token)
  await api('POST', '/my/tb-user-renzheng/submitRenzheng', user.token, { linkUrl: 'https://example.com/me' })
  await admin('renzheng:approve', String(user.id), '测试认证')
  return { ...user, ...(await api<Partial<SignedInUser>>('GET', '/my/tb-user/userInfo', user.token)) }
}

/** A channel of the owner's, as the channel screens make it, with the members joined. */
export async function channelWith(owner: SignedInUser, members: SignedInUser[]): Promise<string> {
  const channel = await api<{ id: number; name: string; avatar: string }>(
    'POST',
    '/my/tb-pindao/savePindao',
    owner.token,
    { name: `频道${owner.id}`, desc: '测试频道', avatar: '' },
  )
  const routeUrl = await api<string>('POST', '/ignore/getRouteUrl', '', {})
  const groupId = String(channel.id)
  await chatAdmin('group/create', {
    GroupId: groupId,
    Owner_Account: String(owner.id),
    Name: channel.name,
    Introduction: '测试频道',
    FaceUrl: channel.avatar.startsWith(routeUrl) ? channel.avatar.slice(routeUrl.length) : channel.avatar,
  })
  for (const member of members)
    await chatAdmin('group/add_member', { GroupId: groupId, Member_Account: String(member.id) })
  return groupId
}

// A 1x1 PNG: enough for the upload checks, which read the content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** Taps the target, and picks that many pictures in the file chooser it opens. */
export async function pickPictures(page: Page, target: Locator, count: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await target.tap()
  await (
    await chooser
  ).setFiles(
    Array.from({ length: count }, (_, i) => ({ name: `${i + 1}.png`, mimeType: 'image/png', buffer: PNG })),
  )
}

/** A finger held on the element for a while. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(700)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/** The message bubbles of the chat screen on top. */
export const chatBubbles = (page: Page) => topPage(page).locator('.message-row__bubble')

/** Types a text into the chat screen's bar and sends it. */
export async function writeInChat(page: Page, text: string): Promise<void> {
  await topPage(page).locator('.chat-bar__box').fill(text)
  await pauseBeforeTappingAgain(page)
  await topPage(page).locator('.chat-bar__send').tap()
}
