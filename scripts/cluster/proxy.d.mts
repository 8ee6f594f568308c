export function startProxy(options: {
  port: number
  backends: number[]
  chats: number[]
  host?: string
}): Promise<{ port: number; close(): Promise<void> }>
