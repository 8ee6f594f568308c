/*
 * Exercises the card-contact routes against one server, built once for the whole file, with two
 * signed-in users. All cards go into a single set, the first one in the owner's businessCard list,
 * so the tests share state and depend on their order: the first card test needs the set empty, and
 * the sort tests work on the cards that earlier tests leave behind. Refusals are read from the
 * code in the answer body. The second user serves to draw the 998 answers given for somebody
 * else's cards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, ROUTE_URL } from '../helpers/build.ts'
import type { SignedIn, TestServer } from '../helpers/build.ts'
import type { CardRecord, IconRecord } from '../../src/records/card-record.ts'

let server: TestServer
let owner: SignedIn
let other: SignedIn
let icons: IconRecord[]
let setId: number
beforeAll(async () => {
  server = await build({ chat: false })
  owner = await server.signIn()
  other = await server.signIn()
  icons = (await server.get<IconRecord[]>('/api/ignore/tb-icon/list')).data
  // The account must already have a set right after signing in; if it had none, this would throw
  // and every test would fail in the hook.
  setId = owner.user.businessCard![0].id
})
afterAll(() => server.close())

/**
 * Default parameters are evaluated at each call, which is why owner and setId can be used here
 * although beforeAll assigns them later. The contact is typed loosely so that malformed ones can
 * be sent too.
 */
const save = (contact: Record<string, unknown>, token = owner.token, cardId = setId) =>
  server.post<{ id: number }>('/api/my/tb-card-contact/save', { contact, cardId }, token)
const list = () => server.post<CardRecord[]>(`/api/ignore/tb-card-contact/list/${setId}`)

describe('icons', () => {
  it('lists at least eight icons whose pictures are served under the route URL', async () => {
    expect(icons.length).toBeGreaterThanOrEqual(8)
    for (const icon of icons) {
      expect(icon.iconUrl.startsWith(`${ROUTE_URL}/`)).toBe(true)
      // An icon's address is absolute, while inject runs the request inside the process, so just
      // the path is passed on.
      const picture = await server.app.inject({ method: 'GET', url: new URL(icon.iconUrl).pathname })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')
    }
  })
})

describe('link cards', () => {
  it('saves the three kinds, lists them in order with contact as a record, and reads one back', async () => {
    const picture = await server.uploadPicture()
    // The icon carries a real id but a false name and address. The expected card holds icons[6]
    // whole, so the id alone may decide what is stored.
    const link = await save({
      type: 'link',
      title: '我的主页',
      link: 'https://example.com/me',
      icon: { id: icons[6].id, name: 'forged', iconUrl: 'https://evil.example/x.png' },
      isShow: true,
    })
    // Two clean-ups are expected of this one: the spaces around the title go, and the link, which
    // a title card does not have, is dropped.
    const title = await save({ type: 'title', title: '  作品  ', link: 'ignored' })
    const image = await save({ type: 'image', image: picture })
    const cards = (await list()).data
    // The list must follow the order of saving, so a new card goes to the end of its set.
    expect(cards.map((card) => card.id)).toEqual([link.data.id, title.data.id, image.data.id])
    expect(cards[0].contact).toEqual({
      type: 'link',
      title: '我的主页',
      link: 'https://example.com/me',
      icon: icons[6],
      isShow: true,
    })
    expect(cards[1].contact).toEqual({ type: 'title', title: '作品' })
    expect(cards[2].contact).toEqual({ type: 'image', image: picture })
    expect(
      (await server.get<CardRecord>(`/api/ignore/tb-card-contact/queryById?id=${link.data.id}`)).data.contact,
    ).toMatchObject({ title: '我的主页' })
  })

  it.each([
    ['a title of 21 characters', { type: 'title', title: '字'.repeat(21) }],
    ['an empty link', { type: 'link', title: 't', link: '  ', icon: { id: 1 } }],
    ['a script link', { type: 'link', title: 't', link: 'javascript:alert(1)', icon: { id: 1 } }],
    ['a picture from elsewhere', { type: 'image', image: 'https://elsewhere.example/a.png' }],
    ['an unknown kind', { type: 'video' }],
  ])('refuses %s with 1003', async (_label, contact) => {
    expect((await save(contact)).code).toBe(1003)
  })

  it('accepts a link written without a scheme', async () => {
    expect(
      (await save({ type: 'link', title: 't', link: 'www.example.com', icon: { id: icons[0].id } })).code,
    ).toBe(200)
  })

  it("refuses to add to, change or delete another user's cards", async () => {
    const { data } = await save({ type: 'title', title: 'keep' })
    // The card id is left at its default, so the other user is writing into the owner's set.
    expect((await save({ type: 'title', title: 'x' }, other.token)).code).toBe(998)
    expect(
      (
        await server.post(
          '/api/my/tb-card-contact/updateById',
          { id: data.id, cardId: setId, contact: { type: 'title', title: 'x' } },
          other.token,
        )
      ).code,
    ).toBe(998)
    expect((await server.del(`/api/my/tb-card-contact/delete/${data.id}`, other.token)).code).toBe(998)
    // A refusal code alone would not show that nothing was written, so the card is read back after
    // both attempts.
    expect(
      (await server.get<CardRecord>(`/api/ignore/tb-card-contact/queryById?id=${data.id}`)).data.contact,
    ).toMatchObject({ title: 'keep' })
  })

  it('updates and deletes the owner’s card', async () => {
    const { data } = await save({ type: 'title', title: 'old' })
    expect(
      (
        await server.post(
          '/api/my/tb-card-contact/updateById',
          { id: data.id, cardId: setId, contact: { type: 'title', title: 'new' } },
          owner.token,
        )
      ).code,
    ).toBe(200)
    expect(
      (await server.get<CardRecord>(`/api/ignore/tb-card-contact/queryById?id=${data.id}`)).data.contact,
    ).toMatchObject({ title: 'new' })
    expect((await server.del(`/api/my/tb-card-contact/delete/${data.id}`, owner.token)).code).toBe(200)
    expect((await server.get(`/api/ignore/tb-card-contact/queryById?id=${data.id}`)).code).toBe(1040)
  })
})

describe('POST /my/tb-card-contact/updateSort', () => {
  it('puts all of a set’s cards in the order given', async () => {
    // When the whole file runs, five cards are left by now: the three kinds, the link without a
    // scheme and the one titled "keep".
    const ids = (await list()).data.map((card) => card.id)
    const reversed = [...ids].reverse()
    expect(
      (
        await server.post(
          '/api/my/tb-card-contact/updateSort',
          reversed.map((id) => ({ id })),
          owner.token,
        )
      ).code,
    ).toBe(200)
    expect((await list()).data.map((card) => card.id)).toEqual(reversed)
  })

  // With five cards these orders have four and six entries. An order has to name each card of the
  // set exactly once.
  it.each([
    ['leaves a card out', (ids: number[]) => ids.slice(1)],
    ['names a card twice', (ids: number[]) => [...ids, ids[0]]],
  ])('refuses an order that %s', async (_label, order) => {
    const ids = (await list()).data.map((card) => card.id)
    expect(
      (
        await server.post(
          '/api/my/tb-card-contact/updateSort',
          order(ids).map((id) => ({ id })),
          owner.token,
        )
      ).code,
    ).toBe(1003)
    // The list is compared with the one read just before, so a refused order must not be applied
    // even in part.
    expect((await list()).data.map((card) => card.id)).toEqual(ids)
  })

  it('refuses to sort another user’s cards and a body that is not a list', async () => {
    // The list is complete and correct, so the token is the one thing that can cause the refusal.
    const ids = (await list()).data.map((card) => card.id)
    expect(
      (
        await server.post(
          '/api/my/tb-card-contact/updateSort',
          ids.map((id) => ({ id })),
          other.token,
        )
      ).code,
    ).toBe(998)
    expect((await server.post('/api/my/tb-card-contact/updateSort', { id: ids[0] }, owner.token)).code).toBe(
      1003,
    )
  })
})
