import { createHash, randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { FileStore } from '../files/file-store.ts'
import { badInput } from '../lib/result-codes.ts'

/** One picture per text: the same text always answers the same file, made once. */
const fileName = (text: string) => `${createHash('sha256').update(text).digest('hex').slice(0, 32)}.png`
const pathOf = (files: FileStore, text: string) => join(files.root, 'qr', fileName(text))

const MAX_ID_DIGITS = 15

/**
 * The channel a text is the share link of (`<share URL>/share_p?id=<id>`, exactly as the app writes
 * it), or null. QR pictures are made only for those: a bounded set, one file per channel, so any
 * browser may ask for one without a quota and without filling the disk.
 */
export function sharedChannelId(text: string, shareUrl: string): number | null {
  const prefix = `${shareUrl}/share_p?id=`
  if (!text.startsWith(prefix)) return null
  const digits = text.slice(prefix.length)
  if (digits.length === 0 || digits.length > MAX_ID_DIGITS || digits.startsWith('0')) return null
  for (const digit of digits) if (digit < '0' || digit > '9') return null
  const id = Number(digits)
  return Number.isSafeInteger(id) ? id : null
}

/** A QR code holds about 2 KB: a longer text (1000 Chinese characters, say) is the caller's mistake. */
async function drawQr(text: string): Promise<Buffer> {
  try {
    return await QRCode.toBuffer(text, { type: 'png', width: 400, margin: 2 })
  } catch {
    throw badInput('文本太长，无法生成二维码')
  }
}

/** The address of the QR picture of a text, drawn on first request. */
export async function qrPicture(files: FileStore, text: string): Promise<string> {
  const file = pathOf(files, text)
  if (!existsSync(file)) {
    // Written aside and moved in whole, so a reader at the same moment never gets half a picture.
    const partial = `${file}.${randomBytes(6).toString('hex')}.part`
    await writeFile(partial, await drawQr(text))
    await rename(partial, file)
  }
  return files.url(`/qr/${fileName(text)}`)
}
