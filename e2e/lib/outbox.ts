// Reads the SMS codes that the development sender wrote to the running system's outbox.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { expect, inject } from 'vitest'

interface SmsMessage {
  mobile: string
  code: string
  sentAt: number
}

async function messages(): Promise<SmsMessage[]> {
  const text = await readFile(join(inject('dataDir'), 'dev-outbox', 'sms.jsonl'), 'utf8').catch(() => '')
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SmsMessage)
}

/** The newest code sent to the number, waiting for it to arrive. */
export async function lastCode(mobile: string): Promise<string> {
  let code: string | undefined
  await expect
    .poll(async () => (code = (await messages()).filter((m) => m.mobile === mobile).at(-1)?.code), {
      timeout: 5000,
    })
    .toMatch(/^\d{6}$/)
  return code!
}

let next = 0
/** A mainland mobile number no other test uses. */
export function freshMobile(): string {
  next++
  return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(next).padStart(2, '0')}`
}
