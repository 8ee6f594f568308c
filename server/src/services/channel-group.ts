import type { ChatAdmin } from '../chat/chat-admin.ts'
import type { AppContext } from '../context.ts'
import { deletePindao } from '../repositories/pindao-repository.ts'

/**
 * Channel ids are handed out in order, so the next one is easy to guess: the chat service creates a
 * channel's group only for the user the id was reserved for. Without the reservation the owner could
 * never make the group, so a channel whose reservation fails is removed again and the failure answered.
 */
export async function reserveChannelGroup(
  ctx: AppContext,
  channel: { id: number; owner_id: number },
  chat: ChatAdmin = ctx.chat,
): Promise<void> {
  try {
    await chat.reserveGroup(String(channel.id), channel.owner_id)
  } catch (error) {
    await deletePindao(ctx.db, channel.id)
    throw error
  }
}
