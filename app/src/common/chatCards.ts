// The card messages that travel through the chats, read back from their JSON text. Anyone can send a
// custom message with any payload, so each kind is checked field by field and comes out as plain
// data (addresses only http(s), ids only ids), or as null when it is not a card of that kind. A post
// card's `content` is the post's HTML and is shown only through the rich-text sanitiser.
import type { MediaItem, MediaType } from './records'
import { webAddress } from '@vantry/contract/web-address'

export const CARD_CHANNEL = '分享频道'
export const CARD_USER = '分享用户'
export const CARD_POST = '分享动态'
export const CARD_PICTURES = '图片'

/** Chat payloads are at most this long; anything longer is no card of ours. */
const MAX_DATA_LENGTH = 64 * 1024
const MAX_TEXT = 20_000
const MAX_SIDE = 100_000
const MAX_PICTURES = 9
const GROUP_ID_LENGTH = 64

export interface ChannelCard {
  kind: 'channel'
  groupID: string
  name: string
  /** Path relative to the route URL, or "" when the payload held none we could use. */
  avatar: string
}

export interface UserCard {
  kind: 'user'
  id: number
  nickName: string
  /** Full http(s) address, or "". */
  avatar: string
  introduction: string
}

export interface PostCard {
  kind: 'post'
  id: number
  /** The post's HTML: render it only through the sanitiser. */
  content: string
  avatar: string
  nickName: string
  /** The post's media with http(s) addresses; the card shows the first. */
  fileData: MediaItem[]
}

export interface PicturesCard {
  kind: 'pictures'
  pictures: MediaItem[]
}

/** The notice the chat service writes when a channel is created (a custom message without a kind). */
export interface CreationNotice {
  kind: 'created'
  opUser: string
}

export type Card = ChannelCard | UserCard | PostCard | PicturesCard | CreationNotice

type Fields = Record<string, unknown>

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text.length > MAX_DATA_LENGTH) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const isId = (code: number) =>
  (code >= 0x30 && code <= 0x39) ||
  (code >= 0x41 && code <= 0x5a) ||
  (code >= 0x61 && code <= 0x7a) ||
  code === 0x5f ||
  code === 0x40 ||
  code === 0x2e ||
  code === 0x2d

/** A chat group id: letters, digits and _ @ . - only. */
function groupId(value: unknown): string | null {
  if (typeof value !== 'string' || value.length === 0 || value.length > GROUP_ID_LENGTH) return null
  for (let i = 0; i < value.length; i++) if (!isId(value.charCodeAt(i))) return null
  return value
}

/** A backend record id: a positive whole number, also when written as decimal text. */
function recordId(value: unknown): number | null {
  const number = typeof value === 'string' && value !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, MAX_TEXT) : ''
}

const fullAddress = (value: unknown): string => webAddress(value, { withoutScheme: false }) ?? ''

const isPathCode = (code: number) => isId(code) && code !== 0x40

/**
 * A path under the route URL: plain segments of letters, digits and . _ - only. It must stay under
 * the route URL once that is put before it, and a browser reads an escape, a backslash or a dot
 * segment as a step elsewhere.
 */
function routePath(value: unknown): string {
  if (typeof value !== 'string' || value.length > 2000 || !value.startsWith('/')) return ''
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i)
    if (code === 0x2f) {
      // Every segment is there and starts with no dot.
      const next = value.charCodeAt(i + 1)
      if (Number.isNaN(next) || next === 0x2f || next === 0x2e) return ''
    } else if (!isPathCode(code)) return ''
  }
  return value
}

function side(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_SIDE ? value : null
}

function mediaItem(value: unknown, only?: MediaType): MediaItem | null {
  if (!isFields(value)) return null
  const url = fullAddress(value.url)
  const type = value.type
  if (!url || (type !== 'image' && type !== 'video') || (only && type !== only)) return null
  return { url, type, width: side(value.width) ?? 0, height: side(value.height) ?? 0 }
}

/** A list of media items, kept only when every item is one. */
function mediaList(value: unknown, max: number, only?: MediaType): MediaItem[] | null {
  if (!Array.isArray(value) || value.length > max) return null
  const items = value.map((item) => mediaItem(item, only))
  return items.every((item): item is MediaItem => item !== null) ? items : null
}

export function parseChannelCard(data: unknown): ChannelCard | null {
  const value = parseJson(data)
  if (!isFields(value)) return null
  const id = groupId(value.groupID)
  if (id === null) return null
  return { kind: 'channel', groupID: id, name: text(value.name), avatar: routePath(value.avatar) }
}

export function parseUserCard(data: unknown): UserCard | null {
  const value = parseJson(data)
  if (!isFields(value)) return null
  const id = recordId(value.id)
  if (id === null) return null
  return {
    kind: 'user',
    id,
    nickName: text(value.nickName),
    avatar: fullAddress(value.avatar),
    introduction: text(value.introduction),
  }
}

export function parsePostCard(data: unknown): PostCard | null {
  const value = parseJson(data)
  if (!isFields(value)) return null
  const id = recordId(value.id)
  if (id === null) return null
  // Senders put the post record in as it came, its media list still JSON text.
  const media = typeof value.fileData === 'string' ? parseJson(value.fileData) : value.fileData
  return {
    kind: 'post',
    id,
    content: text(value.content),
    avatar: fullAddress(value.avatar),
    nickName: text(value.nickName),
    fileData: mediaList(media, MAX_PICTURES) ?? [],
  }
}

/** One to nine pictures; none or more than nine is no card (the view draws nothing). */
export function parsePicturesCard(data: unknown): PicturesCard | null {
  const pictures = mediaList(parseJson(data), MAX_PICTURES, 'image')
  return pictures && pictures.length > 0 ? { kind: 'pictures', pictures } : null
}

export function parseCreationNotice(data: unknown): CreationNotice | null {
  const value = parseJson(data)
  return isFields(value) && typeof value.opUser === 'string'
    ? { kind: 'created', opUser: text(value.opUser) }
    : null
}

/** The card of a custom message by its `description`; null for an unknown kind or a bad payload. */
export function parseCard(description: unknown, data: unknown): Card | null {
  switch (description) {
    case CARD_CHANNEL:
      return parseChannelCard(data)
    case CARD_USER:
      return parseUserCard(data)
    case CARD_POST:
      return parsePostCard(data)
    case CARD_PICTURES:
      return parsePicturesCard(data)
    case '':
    case undefined:
    case null:
      return parseCreationNotice(data)
    default:
      return null
  }
}
