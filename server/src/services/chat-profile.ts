import type { ChatAdmin } from '../chat/chat-admin.ts'
import type { AppContext } from '../context.ts'

/**
 * Tells the chat service a user's nickname, avatar (as a path under the route URL, the form the app
 * joins to the route URL) and whether they are verified. A chat service that is down must not fail the
 * sign-in or the profile save: the failure is logged and the next sign-in or signature sends it again.
 */
export async function syncChatProfile(
  ctx: AppContext,
  user: { id: number; nickName: string; avatar: string; isRenzheng: string },
  chat: ChatAdmin = ctx.chat,
): Promise<void> {
  try {
    await chat.setProfile(
      user.id,
      user.nickName,
      ctx.files.relativeToRoute(user.avatar),
      user.isRenzheng === 'Y',
    )
  } catch (error) {
    ctx.log.warn({ userId: user.id, err: (error as Error).message }, 'chat profile not updated')
  }
}
