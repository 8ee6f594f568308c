// The chat adapter: every chat operation goes through here, so that results are logged the same
// way everywhere and signatures never reach the log.
import { log, warn } from '@/platform/log'
import { useSessionStore } from '@/store/session'
import type { ChatLoginOptions, ChatResult } from './chatClient'

export type Completion<T = unknown> = (result: ChatResult<T>) => void

function client() {
  return useSessionStore().imChat
}

/** Signs the chat client in. The completion runs only on success; nothing retries. */
export async function login(options: ChatLoginOptions, done: Completion = () => {}): Promise<void> {
  const chat = client()
  if (!chat) return
  log(JSON.stringify({ userID: options.userID }))
  try {
    const result = await chat.login(options)
    log('IM登录：', result)
    done(result)
  } catch (error) {
    warn('login error:', error)
  }
}

/** Signs the chat client out. The completion runs only on success. */
export async function logout(done: Completion = () => {}): Promise<void> {
  const chat = client()
  if (!chat) return
  try {
    const result = await chat.logout()
    log('IM退出登录：', result)
    done(result)
  } catch (error) {
    warn('logout error:', error)
  }
}

export const imUtils = { login, logout }
