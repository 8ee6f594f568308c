import { appendFileSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export interface SmsMessage {
  mobile: string
  code: string
  sentAt: number
}

export interface SmsSender {
  send(mobile: string, code: string): Promise<void>
}

/**
 * The development sender: writes each code to the server log and to its own outbox (memory and a file
 * readable by the server's user only), where tests pick it up. A real SMS gateway replaces this class.
 */
export class LogSmsSender implements SmsSender {
  readonly outbox: SmsMessage[] = []

  constructor(
    private readonly log: (line: string) => void,
    private readonly outboxFile?: string,
  ) {
    if (outboxFile) mkdirSync(dirname(outboxFile), { recursive: true })
  }

  async send(mobile: string, code: string): Promise<void> {
    const message = { mobile, code, sentAt: Date.now() }
    this.outbox.push(message)
    if (this.outbox.length > 1000) this.outbox.shift()
    this.log(`[sms] code ${code} for ${mobile}`)
    if (this.outboxFile) appendFileSync(this.outboxFile, `${JSON.stringify(message)}\n`, { mode: 0o600 })
  }

  /** The newest code sent to a number, as a test reads it. */
  lastCodeFor(mobile: string): string | undefined {
    return [...this.outbox].reverse().find((message) => message.mobile === mobile)?.code
  }
}

export function createSmsSender(kind: string, log: (line: string) => void, outboxFile: string): LogSmsSender {
  if (kind !== 'log') throw new Error(`Unknown SMS_SENDER "${kind}": only "log" is built in`)
  return new LogSmsSender(log, outboxFile)
}
