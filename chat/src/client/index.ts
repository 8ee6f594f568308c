// The chat client library the app creates at launch.

import { ChatClient, type CreateOptions } from './chat-client.ts'

export { ChatClient, socketAddress } from './chat-client.ts'
export type { ClientStatus, CreateGroupOptions, CreateOptions, EventData, NetState } from './chat-client.ts'
export type { ReconnectOptions } from './backoff.ts'
export { EVENT, LOG_LEVEL, TYPES } from './constants.ts'
export type { EventName } from './constants.ts'
export { createUploadPlugin } from './upload-plugin.ts'
export type {
  PostForm,
  UploadPlugin,
  UploadPluginOptions,
  UploadRequest,
  UploadedFile,
} from './upload-plugin.ts'
export type { CustomInput, ImageFile, ImageSource, MessageTarget } from './messages.ts'
export type { SocketConstructor, SocketLike } from './socket.ts'
export { CODE } from '../codes.ts'
export { elementBytes, MAX_MESSAGE_BYTES } from '../protocol.ts'
export * from './types.ts'

/**
 * Builds a new client on each call and keeps no reference to it, so the caller must hold on to the
 * instance it wants to share. The options reach the constructor unchanged; nothing is checked or
 * filled in here.
 */
export function create(options: CreateOptions): ChatClient {
  return new ChatClient(options)
}
