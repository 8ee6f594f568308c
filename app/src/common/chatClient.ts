// What the app needs of the chat client library. The client comes from one factory, so the
// launch, the adapter and tests never depend on how it is built.

export interface ChatResult<T = unknown> {
  code: number
  data: T
}

export interface ChatFailure {
  code: number
  message: string
}

export interface ChatEvent<T = unknown> {
  data: T
}

export type ChatEventHandler<T = unknown> = (event: ChatEvent<T>) => void

export interface ChatLoginOptions {
  userID: string
  userSig: string
}

export interface ChatClient {
  setLogLevel(level: number): void
  /** Registers plug-ins by name; the upload plug-in carries picture messages' files. */
  registerPlugin(plugins: Record<string, unknown>): void
  login(options: ChatLoginOptions): Promise<ChatResult>
  logout(): Promise<ChatResult>
  on<T = unknown>(event: string, handler: ChatEventHandler<T>): void
  off<T = unknown>(event: string, handler: ChatEventHandler<T>): void
}

export interface ChatClientOptions {
  /** The numeric chat application id, a build setting. */
  appId: number
}

/** Makes the one chat client of the process; null while no client library is wired in. */
export type ChatClientFactory = (options: ChatClientOptions) => ChatClient | null

export const createChatClient: ChatClientFactory = () => null
