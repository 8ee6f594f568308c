import { ROUTE_URL } from './build.ts'

/**
 * Addresses that start with the route URL but lead a viewer's browser elsewhere once it reads them
 * (escaped dots and backslashes count as path steps there), or name no file we keep.
 */
export const ESCAPING_ADDRESSES: [string, string][] = [
  ['escaped dots', `${ROUTE_URL}/%2e%2e/api/ignore/tb-user/queryByKeyword?keyword=x`],
  ['escaped dots in capitals', `${ROUTE_URL}/%2E%2E/api/ignore/getQrCode?url=x`],
  ['half-escaped dots', `${ROUTE_URL}/avatars/.%2e/.%2e/api/ignore/tb-user/hot?type=3`],
  ['plain dots', `${ROUTE_URL}/uploads/../../api/ignore/tb-user/hot?type=3`],
  ['backslashes', `${ROUTE_URL}\\..\\api\\ignore\\tb-user\\hot`],
  ['a doubled slash', `${ROUTE_URL}//elsewhere.example/a.png`],
  ['an escaped upload name', `${ROUTE_URL}/uploads/%30123456789abcdef0123456789abcdef.png`],
  ['an upload that is not there', `${ROUTE_URL}/uploads/0123456789abcdef0123456789abcdef.png`],
  ['a file of ours that is no picture a user keeps', `${ROUTE_URL}/icons/home.png`],
]
