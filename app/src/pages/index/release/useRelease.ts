// The pending post of the release tab: media, text (kept by the editor) and an attached channel.
// It lives as long as the main screen and empties only after a successful publish.
import { ref, type Ref } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import { STORAGE_KEY_CHANNEL, STORAGE_KEY_MENTION, readHandOver } from '@/common/handOver'
import type { GroupInfo, Id, MediaItem, User } from '@/common/records'
import { isOk } from '@/common/request'
import { getStorage, removeStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { publishBody } from './publishBody'
import { offerNotificationsOnce } from '@/common/notifications'

export interface ReleaseEditor {
  insertUser: (nickName: string, id: Id | string) => void | Promise<void>
  getTxt: (callback: (contents: { html: string }) => void) => void
  closeTxt: () => void
}

export interface UseReleaseOptions {
  editor: () => ReleaseEditor | null | undefined
  /** Runs after a successful publish. */
  published: () => void
}

export interface UseReleaseReturn {
  media: Ref<MediaItem[]>
  channel: Ref<GroupInfo | null>
  /** Takes a picked channel and a picked mention; runs each time the tab shows. */
  pickUp: () => Promise<void>
  publish: () => Promise<void>
}

export function useRelease({ editor, published }: UseReleaseOptions): UseReleaseReturn {
  const media = ref<MediaItem[]>([])
  const channel = ref<GroupInfo | null>(null)
  let publishing = false

  async function pickUpChannel(): Promise<void> {
    const raw = getStorage<unknown>(STORAGE_KEY_CHANNEL)
    if (raw === undefined) return
    const picked = readHandOver<{ groupID: string }>(raw)
    if (!picked?.groupID) {
      removeStorage(STORAGE_KEY_CHANNEL)
      return
    }
    let answer
    try {
      answer = await apiUtil.pindao.getGroupInfo({ groupId: picked.groupID })
    } catch {
      // Not answered at all: the key stays, and the next showing tries again.
      return
    }
    const first = isOk(answer) ? answer.data?.GroupInfo?.[0] : undefined
    if (first) channel.value = first
    removeStorage(STORAGE_KEY_CHANNEL)
  }

  function pickUpMention(): void {
    const raw = getStorage<unknown>(STORAGE_KEY_MENTION)
    if (raw === undefined) return
    removeStorage(STORAGE_KEY_MENTION)
    const user = readHandOver<Pick<User, 'id' | 'nickName'>>(raw)
    if (user?.id !== undefined && user.nickName) void editor()?.insertUser(user.nickName, user.id)
  }

  async function pickUp(): Promise<void> {
    const channelTaken = pickUpChannel()
    pickUpMention()
    await channelTaken
  }

  function editorHtml(): Promise<string> {
    return new Promise((resolve) => {
      const current = editor()
      if (!current) return resolve('')
      current.getTxt(({ html }) => resolve(html))
    })
  }

  async function publish(): Promise<void> {
    if (!media.value.length) {
      showToast({ title: '请上传图片或视频' })
      return
    }
    if (publishing) return
    publishing = true
    try {
      const body = publishBody(media.value, await editorHtml(), channel.value)
      const answer = await apiUtil.userDynamic.saveUserDynamic(body)
      if (!isOk(answer)) return
      media.value = []
      editor()?.closeTxt()
      channel.value = null
      showToast({ title: '发布成功' })
      published()
      void offerNotificationsOnce('post').catch(() => {})
    } catch {
      // The request layer has shown why; the pending post stays as it was.
    } finally {
      publishing = false
    }
  }

  return { media, channel, pickUp, publish }
}
