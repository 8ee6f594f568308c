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

/** Whether the QR picture of a text exists already (asking for it again makes no file). */
export function isQrCached(files: FileStore, text: string): boolean {
  return existsSync(pathOf(files, text))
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
