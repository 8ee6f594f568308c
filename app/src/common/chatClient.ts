// The chat client as the app uses it: the library's client, seen through the operations the app
// calls, so that tests can stand in for it. The one factory below makes the client at launch.
import {
  create,
  createUploadPlugin,
  type ChatClient as LibraryClient,
  type ChatFailure,
  type ChatResult,
} from '@vantry/chat/client'
import { chatServiceUrl } from '@/config'
import { postForm } from '@/platform/network'

export type { ChatFailure, ChatResult }

export type ChatClient = Pick<
  LibraryClient,
  | 'setLogLevel'
  | 'registerPlugin'
  | 'status'
  | 'reconnect'
  | 'login'
  | 'logout'
  | 'on'
  | 'off'
  | 'getConversationList'
  | 'getGroupList'
  | 'getGroupProfile'
  | 'searchGroupByID'
  | 'getGroupMemberList'
  | 'getGroupMemberProfile'
  | 'joinGroup'
  | 'quitGroup'
  | 'dismissGroup'
  | 'createGroup'
  | 'setGroupMemberRole'
  | 'setMessageRemindType'
  | 'getMessageList'
  | 'setMessageRead'
  | 'deleteConversation'
  | 'createTextMessage'
  | 'createImageMessage'
  | 'createCustomMessage'
  | 'sendMessage'
  | 'revokeMessage'
  | 'getUserProfile'
>

export interface ChatLoginOptions {
  userID: string
  userSig: string
}

export interface ChatClientOptions {
  /** The numeric chat application id, a build setting. */
  appId: number
}

/** Makes the one chat client of the process, or null where none can be made. */
export type ChatClientFactory = (options: ChatClientOptions) => ChatClient | null

export const UPLOAD_PLUGIN = 'upload-plugin'

export const createChatClient: ChatClientFactory = ({ appId }) => create({ appId, url: chatServiceUrl() })

/** The file-upload plug-in that carries picture messages' files to the chat service, telling their progress. */
export function chatUploadPlugin() {
  return createUploadPlugin({ url: chatServiceUrl(), post: postForm })
}
