import type { FileStore } from '../files/file-store.ts'
import { badInput } from '../lib/result-codes.ts'

export interface MediaItem {
  url: string
  type: 'image' | 'video'
  width: number
  height: number
}

const MAX_SIDE = 100_000

function parseList(text: string, what: string): unknown[] {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw badInput(`${what}不是有效的JSON`)
  }
  if (!Array.isArray(list)) throw badInput(`${what}必须是列表`)
  return list
}

const isSide = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) > 0 && (value as number) <= MAX_SIDE

/**
 * A post's media: one to nine pictures or exactly one video, every address one of our own uploads of
 * the kind it claims to be. Answers the list in a normal form (only the four fields).
 */
export function checkPostMedia(fileData: string, files: FileStore): { items: MediaItem[]; isVideo: boolean } {
  const list = parseList(fileData, 'fileData')
  if (list.length === 0) throw badInput('请上传图片或视频')
  const items = list.map((entry): MediaItem => {
    const item = entry as Partial<MediaItem>
    if (typeof entry !== 'object' || entry === null || (item.type !== 'image' && item.type !== 'video')) {
      throw badInput('媒体类型只能是image或video')
    }
    const upload = files.ownUpload(String(item.url ?? ''))
    if (!upload) throw badInput('媒体地址必须来自本站上传')
    if (upload.kind !== item.type) throw badInput('媒体类型与文件不符')
    if (!isSide(item.width) || !isSide(item.height)) throw badInput('媒体宽高必须是正整数')
    return { url: upload.address, type: item.type, width: item.width, height: item.height }
  })
  const videos = items.filter((item) => item.type === 'video').length
  if (videos > 0 && items.length !== 1) throw badInput('视频动态只能有一个视频')
  if (items.length > 9) throw badInput('最多九张图片')
  return { items, isVideo: videos === 1 }
}

/** Evidence pictures of a report: up to three of our own uploaded pictures, each kept as { url }. */
export function checkEvidence(fileData: string, files: FileStore): { url: string }[] {
  const list = parseList(fileData, 'fileData')
  if (list.length > 3) throw badInput('最多3张图片')
  return list.map((entry) => {
    const url = String((entry as { url?: unknown })?.url ?? '')
    const upload = files.ownUpload(url)
    if (!upload || upload.kind !== 'image') throw badInput('举报图片必须来自本站上传')
    return { url: upload.address }
  })
}
