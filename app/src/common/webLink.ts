// Links that users typed (link cards, chat messages) open in the web page view, read as a browser
// reads them (webAddress.ts).
import { routeUrl } from '@/pages/routes'
import { navigateTo } from '@/platform/navigator'
import type { RouteUrl } from '@/platform/url'
import { webAddress } from '@vantry/contract/web-address'

export { asBrowserReadsIt, webAddress, type WebAddressOptions } from '@vantry/contract/web-address'

/**
 * Only absolute web pages open in the web view; other schemes (javascript:, data:, file:) never load,
 * and callers hand over addresses already completed by `webPageRoute`.
 */
export function isWebAddress(address: string): boolean {
  return webAddress(address, { withoutScheme: false }) !== null
}

/** The web page view's route for a link, or null when the link is no web address. */
export function webPageRoute(link: unknown): RouteUrl | null {
  const address = webAddress(link)
  return address === null ? null : routeUrl('pages/web/wx', { url: address })
}

/** Opens a typed link in the web page view; anything but a web address opens nothing. */
export function openWebPage(link: unknown): boolean {
  const route = webPageRoute(link)
  if (route) void navigateTo(route)
  return route !== null
}
