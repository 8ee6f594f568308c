// Ids in a screen's query arrive as text; anything but a whole number the backend could have given
// names nothing, and the screen shows its empty view without asking.
import { ID_MAX } from '@vantry/contract/limits'
import type { Id } from '@/common/records'

export function readId(text: string | undefined): Id | null {
  if (!text || !/^[1-9]\d{0,9}$/.test(text)) return null
  const id = Number(text)
  return id <= ID_MAX ? id : null
}

/** A channel's group id is its backend id written as decimal text. */
export function readGroupId(text: string | undefined): string | null {
  const id = readId(text)
  return id === null ? null : String(id)
}
