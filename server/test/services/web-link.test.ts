/*
 * Checks which links webAddress accepts and in what form it returns them, then that the card
 * routes refuse the same bad links. Both parts share one list of disguised links, so an entry
 * added there is tried against the function, against saving a card and against changing one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import type { IconRecord } from '../../src/records/card-record.ts'
import { webAddress } from '@vantry/contract/web-address'

// What browsers strip before reading a link turns each of these into a script or data link.
const DISGUISED = [
  'java\tscript:alert(1)',
  'java\nscript:alert(1)',
  'java\rscript:alert(1)',
  '\u0000javascript:alert(1)',
  ' \u001fJaVaScRiPt:alert(1)',
  'd\tata:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'https://',
  '\t\n ',
]

describe('webAddress', () => {
  // The last entries hide no script: a file address, a scheme without a host and plain white space
  // must give null as well.
  it.each(DISGUISED)('refuses %j', (link) => {
    expect(webAddress(link)).toBeNull()
  })

  it.each([
    ['https://example.com/me?a=1&b=2', 'https://example.com/me?a=1&b=2'],
    ['  HTTP://Example.com  ', 'http://example.com/'],
    ['https://exa\tmple.com/x', 'https://example.com/x'],
    ['example.com/x', 'https://example.com/x'],
    ['www.example.com', 'https://www.example.com/'],
    ['//example.com/x', 'https://example.com/x'],
  ])('opens %j as %j', (link, address) => {
    expect(webAddress(link)).toBe(address)
  })
})

describe('link cards with disguised links', () => {
  let server: TestServer
  let owner: SignedIn
  let icon: IconRecord
  beforeAll(async () => {
    server = await build({ chat: false })
    owner = await server.signIn()
    icon = (await server.get<IconRecord[]>('/api/ignore/tb-icon/list')).data[0]
  })
  afterAll(() => server.close())

  const contact = (link: string) => ({ type: 'link', title: 't', link, icon: { id: icon.id } })

  it('are neither stored nor changed into', async () => {
    const cardId = owner.user.businessCard![0].id
    // A good link is saved first. It proves that the rest of the request is valid, so the refusals
    // below come from the link, and it supplies the card that the changes are tried on.
    const kept = await server.post<{ id: number }>(
      '/api/my/tb-card-contact/save',
      { contact: contact('example.com/x'), cardId },
      owner.token,
    )
    expect(kept.code).toBe(200)
    for (const link of DISGUISED) {
      const saved = await server.post(
        '/api/my/tb-card-contact/save',
        { contact: contact(link), cardId },
        owner.token,
      )
      const changed = await server.post(
        '/api/my/tb-card-contact/updateById',
        { contact: contact(link), id: kept.data.id, cardId },
        owner.token,
      )
      // The link is part of the compared value so that a failure shows which entry got through.
      expect([link, saved.code, changed.code]).toEqual([link, 1003, 1003])
    }
    const cards = await server.post<{ contact: { link?: string } }[]>(
      `/api/ignore/tb-card-contact/list/${cardId}`,
    )
    // One entry means no refused card was stored, and its unchanged link means no update took
    // effect. The link is kept as typed, without the https that webAddress would add.
    expect(cards.data.map((card) => card.contact.link)).toEqual(['example.com/x'])
  })
})
