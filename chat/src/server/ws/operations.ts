/*
 * Maps each operation name to a handler that calls the core and shapes its answer for the client.
 * The session handler has parsed the params, checked the sign-in and applied the rate limit before
 * a handler runs. Handlers take the caller's id from the context, not from the params, and let
 * errors propagate to become error frames.
 */
import {
  DEFAULT_PAGE_SIZE,
  type OperationName,
  type OperationParams,
  type OperationResult,
  type OutgoingElement,
} from '../../protocol.ts'
import { CODE } from '../../codes.ts'
import { ChatError } from '../errors.ts'
import { UPLOAD_TICKET_SECONDS, type TicketStore } from '../http/upload-tickets.ts'
import type { ChatCore } from '../service/core.ts'
import type { StoredElement } from '../store/state.ts'
import type { Session } from './hub.ts'

export interface OperationContext {
  core: ChatCore
  tickets: TicketStore
  userID: string
  session: Session
}

type Handler<K extends OperationName> = (
  context: OperationContext,
  params: OperationParams<K>,
) => Promise<OperationResult<K>> | OperationResult<K>

/**
 * Login and logout change the session itself, so the session handler deals with them before it
 * looks in this table.
 */
export type SignedInOperation = Exclude<OperationName, 'login' | 'logout'>

/**
 * A picture arrives as a file id, which the core turns into a stored element for this user; other
 * elements are stored as sent.
 */
async function storedElement(
  core: ChatCore,
  userID: string,
  element: OutgoingElement,
): Promise<StoredElement> {
  if (element.type === 'TIMImageElem') {
    const { fileId, width, height } = element.payload
    return core.imageElement(userID, fileId, width, height)
  }
  return element
}

/** One handler per operation of a signed-in session. */
export const operations: { [K in SignedInOperation]: Handler<K> } = {
  getConversationList: ({ core, userID }) => ({ conversationList: core.conversationList(userID) }),

  getGroupList: ({ core, userID }) => {
    // A user without an entry gets an empty list. requireMember supplies the group along with the
    // caller's own member entry, which the view needs for selfInfo.
    const groups = [...(core.state.groupsOfUser.get(userID) ?? [])].map((id) =>
      core.requireMember(userID, id),
    )
    const groupList = groups.map(({ group, self }) => core.views.group(group, self))
    // Latest activity first: with times 20 and 50, the group at 50 leads.
    return { groupList: groupList.sort((a, b) => b.lastInfoTime - a.lastInfoTime) }
  },

  getGroupProfile: ({ core, userID }, { groupID }) => {
    const { group, self } = core.requireMember(userID, groupID)
    return { group: core.views.group(group, self) }
  },

  // Asks for the group but not for membership, so it answers with the summary, which has no
  // selfInfo or last message.
  searchGroupByID: ({ core }, { groupID }) => ({ group: core.views.summary(core.requireGroup(groupID)) }),

  getGroupMemberList: ({ core, userID }, { groupID, role, count = DEFAULT_PAGE_SIZE, offset = 0 }) =>
    core.memberList(userID, groupID, role, count, offset),

  joinGroup: async ({ core, userID }, { groupID }) => {
    const { status, group } = await core.joinGroup(userID, groupID)
    // The member entry is read after the join is awaited, since a new member has none before it.
    return { status, group: core.views.group(group, core.requireMember(userID, groupID).self) }
  },

  quitGroup: async ({ core, userID }, { groupID }) => {
    await core.quitGroup(userID, groupID)
    return { groupID }
  },

  dismissGroup: async ({ core, userID }, { groupID }) => {
    await core.dismissGroup(groupID, userID)
    return { groupID }
  },

  createGroup: async ({ core, userID }, params) => {
    // An empty id is refused like an absent one.
    if (!params.groupID) {
      throw new ChatError(CODE.GROUP_ID_NOT_RESERVED, 'a group needs the id the backend reserved for you')
    }
    const group = await core.createGroup(userID, {
      groupID: params.groupID,
      name: params.name,
      introduction: params.introduction ?? '',
      avatar: params.avatar ?? '',
    })
    return { group: core.views.group(group, core.requireMember(userID, group.id).self) }
  },

  // Two user ids meet here: userID is the caller, memberID the one whose role changes.
  setGroupMemberRole: async ({ core, userID }, { groupID, userID: memberID, role }) => {
    await core.setRole(userID, groupID, memberID, role)
    return { groupID, userID: memberID, role }
  },

  setMessageRemindType: async ({ core, userID }, { groupID, userIDList, messageRemindType }) => {
    await core.setRemindType(userID, groupID, userIDList, messageRemindType)
    return {}
  },

  getMessageList: async (
    { core, userID },
    { conversationID, nextReqMessageID, count = DEFAULT_PAGE_SIZE },
  ) => {
    // An empty cursor counts as none. In the answer an empty nextReqMessageID means there are no
    // further pages, and isCompleted is derived from it.
    const page = await core.history(userID, conversationID, nextReqMessageID || undefined, count)
    return {
      messageList: page.messages.map((m) => core.wire(m)),
      nextReqMessageID: page.nextReqMessageID,
      isCompleted: page.nextReqMessageID === '',
    }
  },

  setMessageRead: async ({ core, userID }, { conversationID }) => {
    await core.markRead(userID, conversationID)
    return {}
  },

  deleteConversation: async ({ core, userID }, { conversationID }) => {
    await core.deleteConversation(userID, conversationID)
    return { conversationID }
  },

  sendMessage: async ({ core, userID, session }, { to, conversationType, element, clientMessageID }) => {
    // The element is built inside this callback, so with a clientMessageID it is sendOnce that
    // decides whether the file lookup and the send run.
    const send = async (clientID?: string) => {
      const stored = await storedElement(core, userID, element)
      // Every conversationType other than 'GROUP' goes to a user.
      return conversationType === 'GROUP'
        ? core.sendToGroup(userID, to, stored, session, clientID)
        : core.sendToUser(userID, to, stored, session, clientID)
    }
    // Without a clientMessageID there is nothing to recognise a repeat by, so each request sends
    // anew.
    const message = clientMessageID
      ? await core.sendOnce(userID, clientMessageID, { to, conversationType }, send)
      : await send()
    // Read after the send, so that the entry can reflect the new message. When there is none, the
    // key is left out of the answer.
    const conversation = core.conversationOf(userID, message)
    return conversation ? { message: core.wire(message), conversation } : { message: core.wire(message) }
  },

  revokeMessage: async ({ core, userID }, { messageID }) => ({
    message: core.wire(await core.revoke(userID, messageID)),
  }),

  getUserProfile: ({ core }, { userIDList }) => core.profiles(userIDList),

  getGroupMemberProfile: ({ core, userID }, { groupID, userIDList }) => {
    const { group } = core.requireMember(userID, groupID)
    // Ids that are not members are skipped without an error, so the answer may be shorter than the
    // request: asking for a, b and c when b is no member gives a and c.
    const memberList = userIDList.flatMap((id) => {
      const member = group.members.get(id)
      return member ? [core.views.member(member)] : []
    })
    return { memberList }
  },

  ping: () => ({}),

  requestUploadTicket: async ({ tickets, userID }) => ({
    ticket: await tickets.issue(userID),
    expiresIn: UPLOAD_TICKET_SECONDS,
  }),
}
