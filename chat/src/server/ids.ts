import { randomBytes } from 'node:crypto'

let last = 0
let counter = 0

/**
 * Message ids that sort by creation time, so new rows append to the id index instead of landing in
 * the middle of it, with a random tail so that they cannot be guessed.
 */
export function newMessageId(now = Date.now()): string {
  counter = now === last ? counter + 1 : 0
  last = now
  return `${now.toString(36)}-${counter.toString(36)}-${randomBytes(6).toString('hex')}`
}
