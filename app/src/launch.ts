// The application's three hooks. Nothing in the launch is awaited before the entry page opens; its
// requests (the chat signature, the two addresses) go out once the first screen has been shown, so
// that they do not compete with what it draws.
import { CHAT_APP_ID } from '@/config'
import { auth } from '@/common/auth'
import { apiUtil } from '@/common/apiUtil'
import {
  chatUploadPlugin,
  createChatClient,
  UPLOAD_PLUGIN,
  type ChatClientFactory,
} from '@/common/chatClient'
import { imUtils } from '@/common/imUtils'
import { isOk } from '@/common/request'
import { onAppVisibilityChange, onOnline } from '@/platform/lifecycle'
import { log } from '@/platform/log'
import { useSessionStore } from '@/store/session'

export const CHAT_LOG_LEVEL = 0

function startChatClient(factory: ChatClientFactory): void {
  const client = factory({ appId: CHAT_APP_ID })
  if (!client) {
    log('chat: no client could be made; chat stays off')
    return
  }
  client.setLogLevel(CHAT_LOG_LEVEL)
  client.registerPlugin({ [UPLOAD_PLUGIN]: chatUploadPlugin() })
  useSessionStore().setImChat(client)
  imUtils.keepSignedIn(client, freshSignature)
  // Back online or in front: a dropped connection is made again now, not when its backoff runs out.
  onOnline(() => client.reconnect())
  onAppVisibilityChange((visible) => {
    if (visible) client.reconnect()
  })
}

async function freshSignature(): Promise<string | null> {
  const res = await apiUtil.ignore.getSign()
  return isOk(res) && typeof res.data === 'string' ? res.data : null
}

async function signInChat(): Promise<void> {
  const res = await apiUtil.ignore.getSign()
  const user = auth.getLocalUserInfo()
  if (res.data == null || !user) return
  void imUtils.login({ userID: String(user.id), userSig: res.data })
}

/** When the launch's requests go out; the start-up holds them until the first screen has been shown. */
export type LaunchRequests = (send: () => void) => void

const AT_ONCE: LaunchRequests = (send) => send()

export function onLaunch(
  factory: ChatClientFactory = createChatClient,
  requests: LaunchRequests = AT_ONCE,
): void {
  // The client exists from here on, so that a screen opened by a link can use it at once.
  startChatClient(factory)
  requests(() => {
    void signInChat().catch(() => {})
    void auth.updateRouteUrl().catch(() => {})
    void auth.updateShareUrl().catch(() => {})
    // Notifications draw nothing at first: their code comes after the first screen.
    void import('@/common/notifications')
      .then((notifications) => {
        const client = useSessionStore().imChat
        if (client) notifications.startNotifications(client)
        if (auth.checkLogin()) return notifications.keepThisDeviceToItsUser()
      })
      .catch(() => {})
  })
  log('App Launch')
}

export function onShow(): void {
  log('App Show')
}

export function onHide(): void {
  log('App Hide')
}
