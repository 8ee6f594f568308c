import { webAddress } from '@/common/webLink'

/**
 * Only absolute web pages open in the web view; other schemes (javascript:, data:, file:) never load,
 * and callers hand over addresses already completed by `webPageRoute`.
 */
export function isWebAddress(address: string): boolean {
  return webAddress(address, { withoutScheme: false }) !== null
}
