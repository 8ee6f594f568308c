// What routes and repositories share about requests beyond their schemas (which are the contract's).
import { ID_MAX } from '@vantry/contract'

export { ID_MAX }

export interface Paging {
  pageNum: number
  pageSize: number
}

export function offsetOf(paging: Paging): number {
  return (paging.pageNum - 1) * paging.pageSize
}

/** The id a decimal text names, or null when it names none (not digits, or beyond what ids reach). */
export function parseId(text: string): number | null {
  if (!/^\d{1,10}$/.test(text)) return null
  const id = Number(text)
  return id >= 1 && id <= ID_MAX ? id : null
}
