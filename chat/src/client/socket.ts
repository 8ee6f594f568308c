// The few members of a WebSocket the client uses, so that the browser's and the `ws` package's
// implementations both fit.

// Method syntax makes the handler's parameter bivariant, which lets either implementation's event types in.
type Handler<E> = { handle(event: E): void }['handle']

export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: Handler<unknown> | null
  onmessage: Handler<{ data: unknown }> | null
  onclose: Handler<{ code: number; reason: string }> | null
  onerror: Handler<unknown> | null
}

export type SocketConstructor = new (url: string) => SocketLike

export const SOCKET_OPEN = 1

/** Text of a message event, whichever implementation delivered it. */
export function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data)
  return null
}
