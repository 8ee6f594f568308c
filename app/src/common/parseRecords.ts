// The one place where JSON-text fields of arriving records become lists. A malformed or missing field
// becomes an empty list: one bad post must not break the whole list it arrives in.
import type {
  Attachment,
  MediaItem,
  OperateRow,
  OperateRowWire,
  PinlunRow,
  PinlunRowWire,
  Post,
  PostWire,
} from './records'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a JSON-text list; already parsed lists pass through, so parsing twice is harmless. */
export function parseJsonList<T>(field: unknown): T[] {
  let value = field
  if (typeof field === 'string') {
    try {
      value = JSON.parse(field)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

export function parseMediaList(field: unknown): MediaItem[] {
  return parseJsonList<MediaItem>(field)
}

export function parseAttachments(field: unknown): Attachment[] {
  return parseJsonList<Attachment>(field)
}

export function parsePost(wire: PostWire): Post {
  return {
    ...wire,
    fileData: parseMediaList(wire.fileData),
    informMessageJson: parseAttachments(wire.informMessageJson),
  }
}

function withMediaList<T extends { fileData?: unknown }>(
  wire: T,
): Omit<T, 'fileData'> & { fileData: MediaItem[] } {
  return { ...wire, fileData: parseMediaList(wire.fileData) }
}

/** A list answer that may come back as null (no match) or with unreadable entries. */
function eachRecord<W, R>(list: unknown, parse: (wire: W) => R): R[] {
  return Array.isArray(list) ? list.filter(isRecord).map((wire) => parse(wire as W)) : []
}

export function parsePostList(list: unknown): Post[] {
  return eachRecord(list, parsePost)
}

export function parseOperateRows(list: unknown): OperateRow[] {
  return eachRecord<OperateRowWire, OperateRow>(list, withMediaList)
}

export function parsePinlunRows(list: unknown): PinlunRow[] {
  return eachRecord<PinlunRowWire, PinlunRow>(list, withMediaList)
}

/** A record list where the backend answers null for "none". */
export function listOrEmpty<T>(list: T[] | null | undefined): T[] {
  return Array.isArray(list) ? list : []
}

const SNAPSHOT = '?x-oss-process=video/snapshot,t_0'

/** The file store's first frame of a video, as a still picture. */
export function videoCoverUrl(item: Pick<MediaItem, 'url' | 'width' | 'height'>, withSize = true): string {
  const size = withSize ? `,w_${item.width},h_${item.height}` : ''
  return `${item.url}${SNAPSHOT}${size},f_jpg,ar_auto`
}

/** What stands for a media item wherever a still picture is shown. */
export function mediaStillUrl(item: MediaItem): string {
  return item.type === 'video' ? videoCoverUrl(item) : item.url
}
