import type { Conversation, RemindType, WireMessage } from '../../client/types.ts'
import type { SharedConversation } from '../conversations.ts'
import { encodeFrame, type OutgoingFrame, type PushOptions, type SessionHub } from './hub.ts'
import { FrameHead, wholeFrame } from './outbox.ts'

/** A change to a user's list is pushed this soon, so that one operation's changes go out as one push. */
export const LIST_PUSH_DELAY_MS = 20
/** A busy user gets at most one list push per interval; each push carries the whole current list. */
export const LIST_PUSH_INTERVAL_MS = 250

export class Pushes {
  private readonly timers = new Map<string, NodeJS.Timeout>()
  private readonly lastPush = new Map<string, number>()

  constructor(
    private readonly hub: SessionHub,
    private readonly buildList: (userID: string) => Conversation[],
  ) {}

  /**
   * A new message, with the conversation entry it gives each reader's list, so that one frame per
   * reader does the work of a message push and a list push. The message and the shared part of the
   * entry are serialised once; readers differ only in their unread count and notification setting,
   * and readers alike share one encoded frame.
   */
  delivered(message: WireMessage, conversations: SharedConversation[], options: PushOptions = {}): void {
    // Told once, when every conversation's push is done.
    let waiting = conversations.length
    let sockets = 0
    const done =
      options.done &&
      ((count: number) => {
        sockets += count
        if (--waiting === 0) options.done?.(sockets)
      })
    if (waiting === 0) options.done?.(0)
    const messages = JSON.stringify([message])
    const bare = wholeFrame(`{"type":"messageReceived","messages":${messages}}`)
    for (const shared of conversations) {
      const entry = JSON.stringify(shared.head)
      const head = new FrameHead(
        `{"type":"messageReceived","messages":${messages},"conversation":${entry.slice(0, -1)}`,
      )
      // By notification setting, then by unread count: no text is made per reader.
      const frames = new Map<RemindType, Map<number, OutgoingFrame>>()
      this.hub.sendEach(
        shared.readers,
        (userID) => {
          const self = shared.self(userID)
          if (!self) return bare
          const unreadCount = Math.max(0, shared.lastSeq - self.readSeq)
          let byCount = frames.get(self.remindType)
          if (!byCount) frames.set(self.remindType, (byCount = new Map()))
          let frame = byCount.get(unreadCount)
          if (!frame) {
            const tail = `,"unreadCount":${unreadCount},"messageRemindType":${JSON.stringify(self.remindType)}}}`
            byCount.set(unreadCount, (frame = { head, tail }))
          }
          return frame
        },
        { exceptID: options.exceptID, timing: options.timing, done },
      )
    }
  }

  /** To every session of the readers, the recaller's own included, so that every open chat drops it. */
  revoked(messages: WireMessage[], recipients: Iterable<string>): void {
    this.hub.sendTo(recipients, encodeFrame({ type: 'messageRevoked', messages }))
  }

  listChanged(userIDs: Iterable<string>): void {
    const now = Date.now()
    if (this.lastPush.size > 10_000) this.forgetBefore(now - LIST_PUSH_INTERVAL_MS)
    for (const userID of userIDs) {
      if (this.timers.has(userID) || !this.hub.isOnline(userID)) continue
      const due = Math.max(LIST_PUSH_DELAY_MS, (this.lastPush.get(userID) ?? 0) + LIST_PUSH_INTERVAL_MS - now)
      this.timers.set(
        userID,
        setTimeout(() => this.push(userID), due),
      )
    }
  }

  private push(userID: string): void {
    this.timers.delete(userID)
    if (!this.hub.isOnline(userID)) {
      this.lastPush.delete(userID)
      return
    }
    this.lastPush.set(userID, Date.now())
    this.hub.sendTo(
      [userID],
      encodeFrame({ type: 'conversationListUpdated', conversations: this.buildList(userID) }),
    )
  }

  private forgetBefore(time: number): void {
    for (const [userID, at] of this.lastPush) if (at < time) this.lastPush.delete(userID)
  }

  close(): void {
    for (const timer of this.timers.values()) clearTimeout(timer)
    this.timers.clear()
    this.lastPush.clear()
  }
}
