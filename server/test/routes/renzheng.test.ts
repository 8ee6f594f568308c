/*
 * Checks the verification record a signed-in user reads and submits, above all that its code is
 * chosen by the server and stays the same. Each test that needs a user signs in new ones, so the
 * tests share only the server and do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../helpers/build.ts'
import type { TestServer } from '../helpers/build.ts'
import type { RenzhengRecord } from '../../src/records/renzheng-record.ts'

let server: TestServer
beforeAll(async () => {
  server = await build({ chat: false })
})
afterAll(() => server.close())

describe('verification', () => {
  it('gives each user a code of their own and keeps it', async () => {
    const a = await server.signIn()
    const b = await server.signIn()
    const first = (await server.get<RenzhengRecord>('/api/my/tb-user-renzheng/getRenzheng', a.token)).data
    expect(first.code).toMatch(/^[A-Z0-9]{6}$/)
    // A second read must return the stored code and not draw a new one.
    expect(
      (await server.get<RenzhengRecord>('/api/my/tb-user-renzheng/getRenzheng', a.token)).data.code,
    ).toBe(first.code)
    expect(
      (await server.get<RenzhengRecord>('/api/my/tb-user-renzheng/getRenzheng', b.token)).data.code,
    ).not.toBe(first.code)
  })

  it('takes the links of a submission but never a code the client makes up', async () => {
    const user = await server.signIn()
    const { data } = await server.get<RenzhengRecord>('/api/my/tb-user-renzheng/getRenzheng', user.token)
    // Sends the whole record back with two fields replaced. The made-up code is ignored, not
    // refused: the answer is 200, the link is stored and the original code remains.
    const answer = await server.post(
      '/api/my/tb-user-renzheng/submitRenzheng',
      { ...data, code: 'FORGED', linkUrl: 'https://a.example/me' },
      user.token,
    )
    expect(answer.code).toBe(200)
    expect(
      (await server.get<RenzhengRecord>('/api/my/tb-user-renzheng/getRenzheng', user.token)).data,
    ).toMatchObject({
      code: data.code,
      linkUrl: 'https://a.example/me',
      status: 'P',
    })
  })

  it('accepts an empty submission before the record was ever read', async () => {
    // This user never calls getRenzheng, so the submission cannot count on an earlier read having
    // prepared a record.
    const user = await server.signIn()
    expect((await server.post('/api/my/tb-user-renzheng/submitRenzheng', {}, user.token)).code).toBe(200)
  })

  it('needs a session', async () => {
    expect((await server.get('/api/my/tb-user-renzheng/getRenzheng')).code).toBe(401)
  })
})
