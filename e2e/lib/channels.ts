// Helpers of the channel tests: what the backend holds of a user's channels, the inbox row of a
// channel, and the picture cropper's confirm with its upload.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { topPage } from './app.ts'
import type { SignedInUser } from './session.ts'
import { baseURL, dataDir } from './target.ts'

async function get<T>(path: string, user?: SignedInUser): Promise<T> {
  const response = await fetch(`${baseURL()}/api${path}`, {
    headers: user ? { Authorization: user.token } : {},
  })
  const envelope = (await response.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

export interface ChannelRow {
  id: number
  name: string
  avatar: string
  role: string
}

/** The channels a user belongs to, as the backend lists them. */
export function channelsOf(user: SignedInUser): Promise<ChannelRow[]> {
  return get(`/ignore/tb-pindao/queryByQun?userId=${user.id}`)
}

/** The chat group's information as the backend relays it; ErrorCode set once the group is gone. */
export async function groupInfo(groupId: string): Promise<{ Name?: string; ErrorCode?: number }> {
  const { GroupInfo } = await get<{ GroupInfo: { Name?: string; ErrorCode?: number }[] }>(
    `/ignore/tb-pindao/getGroupInfo?groupId=${groupId}`,
  )
  return GroupInfo[0]
}

/** Taps the message tab of the main screen. */
export async function openInbox(page: Page): Promise<void> {
  await page.locator('.tab-bar [data-tab="message"]').tap()
}

/** The inbox row of a channel's conversation. */
export const inboxRow = (page: Page, groupId: string) =>
  page.locator(`.message-view [data-conversation="GROUP${groupId}"]`)

/** Confirms the cropper as it stands and waits for the upload; the uploaded address. */
export async function cropAndUpload(page: Page): Promise<string> {
  const cropper = page.locator('.qiv-image-caijian[data-ready="true"]')
  await cropper.waitFor()
  const uploaded = page.waitForResponse((response) => response.url().endsWith('/ignore/file/upload'))
  await cropper.getByRole('button', { name: '确定' }).tap()
  const url = ((await (await uploaded).json()) as { data: { url: string } }).data.url
  await expect.poll(() => page.locator('.qiv-image-caijian').count()).toBe(0)
  return url
}

/** Opens the settings of the channel chat on top. */
export async function openSettings(page: Page): Promise<void> {
  await topPage(page).getByLabel('频道设置').tap()
  await topPage(page).locator('.qiv-from-v4 input[name="id"]').waitFor()
}

/** Adds members to a group through the chat service's admin API, as the backend may. */
export async function addMembers(groupId: string, accounts: string[]): Promise<void> {
  const { chatAdminKey } = JSON.parse(await readFile(join(dataDir(), 'secrets.json'), 'utf8')) as {
    chatAdminKey: string
  }
  for (const account of accounts) {
    const response = await fetch(`${baseURL()}/chat/admin/group/add_member`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Admin-Key': chatAdminKey },
      body: JSON.stringify({ GroupId: groupId, Member_Account: account }),
    })
    const answer = (await response.json()) as { ActionStatus: string; ErrorInfo: string }
    if (answer.ActionStatus !== 'OK') throw new Error(`group/add_member: ${answer.ErrorInfo}`)
  }
}
