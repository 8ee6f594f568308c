// Builds what clients see from the mirrored state: the viewer-independent shapes here, the per-user
// conversation list in conversations.ts.

import type {
  Group,
  GroupMember,
  GroupSummary,
  LastMessage,
  MessagePayload,
  WireMessage,
} from '../client/types.ts'
import type { ChatState, GroupState, MemberState, StoredMessage } from './store/state.ts'

export const FILES_PATH = '/chat/files/'

/**
 * Turns stored state into the shapes clients read. Profiles are looked up on each call, so the
 * same message can carry a new nick or avatar after its sender's profile changes.
 */
export class Views {
  constructor(
    private readonly state: ChatState,
    private readonly publicUrl: string,
  ) {}

  /** Our own uploads are stored by path; they get the public address when one is set. */
  fileUrl(stored: string): string {
    // The two parts are joined without a separator. FILES_PATH brings the leading slash, so a
    // publicUrl ending in a slash would give a double one. Addresses outside FILES_PATH pass
    // through as they are.
    return this.publicUrl && stored.startsWith(FILES_PATH) ? this.publicUrl + stored : stored
  }

  /**
   * There is no default case: a message type without a branch here would yield undefined.
   */
  payload(message: StoredMessage): MessagePayload {
    switch (message.type) {
      case 'TIMTextElem':
        return { text: message.payload.text }
      case 'TIMImageElem': {
        const { imageUrl, width, height } = message.payload
        return { imageInfoArray: [{ imageUrl: this.fileUrl(imageUrl), width, height }] }
      }
      case 'TIMCustomElem':
        // A shallow copy, so replacing a field of the result leaves the stored payload as it was.
        return { ...message.payload }
      case 'TIMGroupTipElem': {
        const { operationType, operatorID, userIDList, nick } = message.payload
        // The tip's nick comes from its own payload and the avatar from the profile, so a later
        // rename does not reach old tips but a new avatar does.
        const operator = this.state.profile(operatorID)
        return {
          operationType,
          operatorID,
          userIDList,
          operatorInfo: { userID: operatorID, nick, avatar: operator.avatar },
        }
      }
    }
  }

  message(message: StoredMessage): WireMessage {
    const sender = this.state.profile(message.from)
    return {
      ID: message.id,
      type: message.type,
      payload: this.payload(message),
      from: message.from,
      to: message.to,
      conversationType: message.conversationType,
      time: message.time,
      sequence: message.seq,
      isRevoked: message.revoked,
      nick: sender.nick,
      avatar: sender.avatar,
    } as WireMessage
  }

  lastMessage(message: StoredMessage): LastMessage {
    return {
      type: message.type,
      payload: this.payload(message),
      messageForShow: messageForShow(message),
      lastTime: message.time,
      lastSequence: message.seq,
      fromAccount: message.from,
      isRevoked: message.revoked,
    }
  }

  /**
   * Needs no member, so it also serves callers outside the group. The count is the size of the
   * member map, not a separate number to keep in step.
   */
  summary(group: GroupState): GroupSummary {
    return {
      groupID: group.id,
      name: group.name,
      avatar: group.avatar,
      introduction: group.introduction,
      type: 'Public',
      joinOption: 'FreeAccess',
      ownerID: group.ownerID,
      memberCount: group.members.size,
      createTime: group.createTime,
    }
  }

  group(group: GroupState, self: MemberState): Group {
    // Group threads are keyed with a prefix: group "a1" is found under "g:a1".
    const thread = this.state.threads.get(`g:${group.id}`)
    const last = thread?.last
    // The two fallbacks are independent. A thread without a last message gets the placeholder but
    // still reports its own lastTime; the creation time steps in when there is no thread or no
    // lastTime.
    return {
      ...this.summary(group),
      selfInfo: { role: self.role, messageRemindType: self.remindType, joinTime: self.joinTime },
      lastMessage: last ? this.lastMessage(last) : emptyLastMessage(group.createTime),
      lastInfoTime: thread?.lastTime ?? group.createTime,
    }
  }

  member(member: MemberState): GroupMember {
    const profile = this.state.profile(member.userID)
    return {
      userID: member.userID,
      nick: profile.nick,
      avatar: profile.avatar,
      role: member.role,
      joinTime: member.joinTime,
    }
  }
}

export function messageForShow(message: StoredMessage): string {
  switch (message.type) {
    case 'TIMTextElem':
      return message.payload.text
    case 'TIMImageElem':
      return '[图片]'
    case 'TIMCustomElem':
      return '[自定义消息]'
    case 'TIMGroupTipElem':
      return `${message.payload.nick} 加入群组`
  }
}

/**
 * Gives a group without messages a lastMessage of the full shape, dated at the time passed in, so
 * clients need no null check.
 */
function emptyLastMessage(time: number): LastMessage {
  return {
    type: 'TIMTextElem',
    payload: { text: '' },
    messageForShow: '',
    lastTime: time,
    lastSequence: 0,
    fromAccount: '',
    isRevoked: false,
  }
}
