// Reads the SMS codes that the development sender wrote to the running system's outbox.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { dataDir } from './target.ts'

interface SmsMessage {
  mobile: string
  code: string
  sentAt: number
}

async function messages(): Promise<SmsMessage[]> {
  const text = await readFile(join(dataDir(), 'dev-outbox', 'sms.jsonl'), 'utf8').catch(() => '')
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SmsMessage)
}

/** The newest code sent to the number, waiting a little for it to arrive. */
export async function lastCode(mobile: string): Promise<string> {
  for (let tries = 0; tries < 50; tries++) {
    const code = (await messages()).filter((m) => m.mobile === mobile).at(-1)?.code
    if (code) return code
    await new Promise((done) => setTimeout(done, 100))
  }
  throw new Error(`no SMS code reached the outbox for ${mobile}`)
}

let next = 0
/** A mainland mobile number no other test uses. */
export function freshMobile(): string {
  next++
  return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(next).padStart(2, '0')}`
}
