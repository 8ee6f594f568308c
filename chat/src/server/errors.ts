import { CODE } from '../codes.ts'

/** A refusal the caller is meant to see: its code and message go back as they are. */
export class ChatError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const notSignedIn = () => new ChatError(CODE.NOT_SIGNED_IN, 'not signed in')
export const groupNotFound = (groupID: string) =>
  new ChatError(CODE.GROUP_NOT_FOUND, `group ${groupID} does not exist`)
export const notMember = (groupID: string) =>
  new ChatError(CODE.NO_PERMISSION, `not a member of group ${groupID}`)
export const invalidParams = (message: string) => new ChatError(CODE.INVALID_PARAMS, message)
