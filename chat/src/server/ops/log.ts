/** What a log line may carry besides its text. */
export interface LogFields {
  level?: 'error' | 'warn' | 'info'
  /** The request it is about (its `x-request-id`). */
  requestId?: string
  [field: string]: unknown
}

export type ChatLog = (line: string, fields?: LogFields) => void

/** One JSON line per entry on standard output, the way the backend logs. */
export const jsonLog: ChatLog = (line, fields = {}) => {
  const { level = 'info', ...rest } = fields
  console.log(JSON.stringify({ time: Date.now(), level, service: 'chat', ...rest, msg: line }))
}
