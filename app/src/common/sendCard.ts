// A card message into a chat, through the chat adapter: the payload's JSON text under its kind.
import { createCustomMessage } from './imUtils'
import { toldToWait } from './waitForReply'

export type CardKind = '分享频道' | '分享用户' | '分享动态' | '图片'

/** `sent` runs once the chat service has taken the card. */
export async function sendCard(
  to: string,
  conversationType: 'GROUP' | 'C2C',
  description: CardKind,
  /** JSON text of the card's record. */
  data: string,
  sent: () => void,
): Promise<void> {
  const answer = await createCustomMessage({
    to,
    conversationType,
    payload: { data, description, extension: '' },
  })
  if (answer.ok) sent()
  else toldToWait(answer)
}

/**
 * JSON text of a channel card: the group as listed, less its last message, which readers never use
 * and which could take the card past the chat service's size limit.
 */
export function channelCardData(group: object): string {
  const { lastMessage: _last, ...card } = group as { lastMessage?: unknown }
  return JSON.stringify(card)
}
