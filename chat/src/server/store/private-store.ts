/*
 * Saves one owner's side of a private conversation: the change is laid over the current or default
 * side, upserted by owner and peer, and put into the state after the commit. The peer's own side
 * is not touched.
 */
import type { RemindType } from '../../client/types.ts'
import type { Writes } from '../db/writes.ts'
import type { ChatState, PrivateState } from './state.ts'

type PrivateChange = Partial<Pick<PrivateState, 'readSeq' | 'hidden' | 'remindType'>>

/** Changes one user's side of a private conversation, creating it (hidden) when it does not exist. */
export async function savePrivateSide(
  writes: Writes,
  state: ChatState,
  ownerID: string,
  peerID: string,
  change: PrivateChange,
): Promise<PrivateState> {
  const peers = state.privatesOf(ownerID)
  const current = peers.get(peerID) ?? {
    peerID,
    readSeq: 0,
    hidden: true,
    remindType: 'AcceptAndNotify' as RemindType,
  }
  // Built as a new object so that a failed write leaves the side in memory unchanged. The read
  // mark cannot fall: at 12, a change to 9 keeps 12.
  const next: PrivateState = {
    ...current,
    ...change,
    readSeq: Math.max(current.readSeq, change.readSeq ?? 0),
  }
  await writes.run(async (trx) => {
    await trx
      .insertInto('chat_private')
      .values({
        owner_id: ownerID,
        peer_id: peerID,
        read_seq: next.readSeq,
        hidden: next.hidden ? 1 : 0,
        remind_type: next.remindType,
      })
      .onConflict((oc) =>
        oc.columns(['owner_id', 'peer_id']).doUpdateSet({
          read_seq: next.readSeq,
          hidden: next.hidden ? 1 : 0,
          remind_type: next.remindType,
        }),
      )
      .execute()
  })
  peers.set(peerID, next)
  return next
}
