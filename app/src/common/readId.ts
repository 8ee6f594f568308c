// Ids in a screen's query arrive as text; anything but a positive whole number names nothing.
import type { Id } from '@/common/records'

export function readId(text: string | undefined): Id | null {
  if (!text || !/^[1-9]\d{0,15}$/.test(text)) return null
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : null
}
