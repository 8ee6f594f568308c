import { randomFillSync } from 'node:crypto'

let last = 0
let counter = 0
// Random bytes drawn a few kilobytes at a time: one draw per message costs more than the message.
const pool = Buffer.alloc(6 * 1024)
let used = pool.length

function randomHex(bytes: number): string {
  if (used + bytes > pool.length) {
    randomFillSync(pool)
    used = 0
  }
  used += bytes
  return pool.toString('hex', used - bytes, used)
}

/**
 * Message ids that sort by creation time, so new rows append to the id index instead of landing in
 * the middle of it, with a random tail so that they cannot be guessed.
 */
export function newMessageId(now = Date.now()): string {
  counter = now === last ? counter + 1 : 0
  last = now
  return `${now.toString(36)}-${counter.toString(36)}-${randomHex(6)}`
}
