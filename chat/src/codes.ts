// Result codes of the chat service, shared by the server, the client library and the admin API.

export const CODE = {
  OK: 0,
  /** The client is not signed in: never was, signed out, or its connection dropped. */
  NOT_SIGNED_IN: 2024,
  SIGNATURE_EXPIRED: 70001,
  SIGNATURE_INVALID: 70003,
  /** The signature or the login names another app or another user. */
  SIGNATURE_MISMATCH: 70005,
  ADMIN_KEY_INVALID: 70001,
  NO_PERMISSION: 10007,
  OWNER_CANNOT_QUIT: 10009,
  GROUP_NOT_FOUND: 10010,
  MEMBER_NOT_FOUND: 10011,
  GROUP_ID_TAKEN: 10021,
  /** A client may create a group only with an id the backend has reserved for that user. */
  GROUP_ID_NOT_RESERVED: 10022,
  /** The receiver's account has been deleted. */
  USER_GONE: 20003,
  MESSAGE_NOT_FOUND: 20004,
  /** An unverified user wrote the newest message of a private conversation: the other side answers first. */
  WAIT_FOR_REPLY: 20010,
  INTERNAL: 60000,
  INVALID_FRAME: 60001,
  INVALID_PARAMS: 60002,
  ALREADY_SIGNED_IN: 60003,
  /** Too many messages on one socket, or picture uploads of one user: a limit was reached. */
  TOO_FREQUENT: 60004,
  /** A message over the size limit (MAX_MESSAGE_BYTES), refused before it is sent or stored. */
  MESSAGE_TOO_LARGE: 60005,
  NETWORK: 60010,
  TIMEOUT: 60011,
  NO_UPLOAD_PLUGIN: 60020,
  UPLOAD_FAILED: 60021,
  UPLOAD_TICKET_INVALID: 60022,
  UPLOAD_TOO_LARGE: 60023,
  UPLOAD_NOT_IMAGE: 60024,
  FILE_NOT_FOUND: 60025,
} as const
