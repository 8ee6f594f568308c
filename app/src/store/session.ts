// The session store: the one in-memory session every screen reads, restored from device storage.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import type { SessionUser } from '@/common/session'
import type { ChatClient } from '@/common/chatClient'
import { clearStorage, getStorage } from '@/platform/storage'

export const STORAGE_KEY_TOKEN = 'token'
export const STORAGE_KEY_USER = 'userInfo'
export const STORAGE_KEY_ROUTE_URL = 'routeUrl'
export const STORAGE_KEY_SHARE_URL = 'shareUrl'

/**
 * Gives null for a missing entry, an empty string, plain text or an object without keys, so a
 * non-null user has at least one field and checkLogin can be a bare null test.
 */
function storedUser(): SessionUser | null {
  const value = getStorage<SessionUser | ''>(STORAGE_KEY_USER)
  return value && typeof value === 'object' && Object.keys(value).length ? value : null
}

export const useSessionStore = defineStore('session', () => {
  // A missing or empty entry becomes '', so the token is a string from the start.
  const token = ref<string>(getStorage<string>(STORAGE_KEY_TOKEN) || '')
  const userInfo = ref<SessionUser | null>(storedUser())
  // Shallow, so replacing the client notifies its readers while the client object itself is not
  // wrapped in a reactive proxy.
  const imChat = shallowRef<ChatClient | null>(null)
  const routeUrl = ref('')
  const shareUrl = ref('')

  // Judged by the user record alone: a token without a user does not count as signed in.
  const checkLogin = computed(() => userInfo.value !== null)

  // Like the setters below, this changes memory only. The device's copy, read once when the store
  // is created, has to be written separately.
  function setToken(value: string): void {
    token.value = value
  }
  function setUserInfo(value: SessionUser | null): void {
    userInfo.value = value
  }
  function setImChat(value: ChatClient | null): void {
    imChat.value = value
  }
  function setRouteUrl(value: string): void {
    routeUrl.value = value
  }
  function setShareUrl(value: string): void {
    shareUrl.value = value
  }

  /** Empties the session and the whole device storage. Screens sign out through auth.logout. */
  function logout(): void {
    token.value = ''
    userInfo.value = null
    clearStorage()
  }

  return {
    token,
    userInfo,
    imChat,
    routeUrl,
    shareUrl,
    checkLogin,
    setToken,
    setUserInfo,
    setImChat,
    setRouteUrl,
    setShareUrl,
    logout,
  }
})
