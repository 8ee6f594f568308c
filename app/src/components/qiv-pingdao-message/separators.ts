// Which messages get a time line above them. Element 0 is the newest message.

/** A notice, a group tip, a recalled message, or an ordinary one. */
export type MessageClass = 'ordinary' | 'notice' | 'tip' | 'revoked'

export interface Timed {
  class: MessageClass
  /** Seconds since 1970. */
  time: number
}

/** Five minutes between two messages start a new time line. */
export const SEPARATOR_GAP_SECONDS = 300

const isNoticeOrTip = (item: Timed) => item.class === 'notice' || item.class === 'tip'

/**
 * For each message, whether its time line shows. The oldest loaded message has one when it is
 * ordinary. Next to a notice, a tip or a recalled message, a message has one only when it is ordinary
 * and nothing older than it is anything but notices and tips. Otherwise five minutes since the next
 * older message decide.
 */
export function separatorFlags(items: readonly Timed[]): boolean[] {
  const flags = new Array<boolean>(items.length).fill(false)
  // Read from the oldest end, so that "everything older is a notice or a tip" is known in one pass.
  let olderAllNoticeOrTip = true
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i]
    const ordinary = item.class === 'ordinary'
    if (i === items.length - 1) {
      flags[i] = ordinary
    } else {
      const older = items[i + 1]
      if (item.class !== 'ordinary' || older.class !== 'ordinary') {
        flags[i] = ordinary && olderAllNoticeOrTip
      } else {
        flags[i] = item.time - older.time >= SEPARATOR_GAP_SECONDS
      }
    }
    olderAllNoticeOrTip = olderAllNoticeOrTip && isNoticeOrTip(item)
  }
  return flags
}
