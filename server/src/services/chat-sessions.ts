import type { ChatAdmin } from '../chat/chat-admin.ts'

/**
 * How long a chat signature holds. Signatures name the session they were handed to, and ending the
 * session ends them in the chat service at once; the lifetime is what is left when the chat service
 * could not be told (it was down at the sign-out). A client whose signature has lapsed asks the
 * backend for a new one, which it gets while its session lives: a day keeps that to one request for
 * a phone that comes back after a long sleep.
 */
export const SIGNATURE_SECONDS = 24 * 3600

/**
 * Tells the chat service that sessions have ended: their signatures are refused from now on and
 * their connections close. A chat service that cannot be reached does not undo the sign-out (the
 * session is gone from the backend already); it is logged, and the signatures lapse within a day.
 */
export async function endChatSessions(
  parts: { chat: ChatAdmin; log: { warn(details: object, message: string): void } },
  userId: number,
  sessionIds: number[],
): Promise<void> {
  // The chat service's clock: the latest end of a signature already handed out.
  const until = Math.floor(Date.now() / 1000) + SIGNATURE_SECONDS
  for (const sessionId of sessionIds) {
    try {
      await parts.chat.endSession(userId, sessionId, until)
    } catch (error) {
      parts.log.warn({ userId, sessionId, err: (error as Error).message }, 'chat sign-in not ended')
    }
  }
}
