export const TYPES = {
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_CUSTOM: 'TIMCustomElem',
  MSG_GRP_TIP: 'TIMGroupTipElem',
  GRP_PUBLIC: 'Public',
  JOIN_OPTIONS_FREE_ACCESS: 'FreeAccess',
  GRP_MBR_ROLE_OWNER: 'Owner',
  GRP_MBR_ROLE_ADMIN: 'Admin',
  GRP_MBR_ROLE_MEMBER: 'Member',
  MSG_REMIND_ACPT_AND_NOTE: 'AcceptAndNotify',
  MSG_REMIND_ACPT_NOT_NOTE: 'AcceptNotNotify',
  JOIN_STATUS_WAIT_APPROVAL: 'WaitApproval',
  JOIN_STATUS_SUCCESS: 'JoinedSuccess',
  JOIN_STATUS_ALREADY_IN_GROUP: 'AlreadyInGroup',
} as const

export const EVENT = {
  SDK_READY: 'sdkReady',
  CONVERSATION_LIST_UPDATED: 'conversationListUpdated',
  MESSAGE_RECEIVED: 'messageReceived',
  /** Messages of the user's conversations that their senders recalled. */
  MESSAGE_REVOKED: 'messageRevoked',
  /** The client's status changed (see ClientStatus); after a drop it goes to reconnecting and back. */
  NET_STATE_CHANGE: 'netStateChange',
} as const

export type EventName = (typeof EVENT)[keyof typeof EVENT]

export const LOG_LEVEL = { DEBUG: 0, INFO: 1, WARN: 2, ERROR: 3, NONE: 4 } as const
