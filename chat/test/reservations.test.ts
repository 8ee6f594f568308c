/*
 * Checks who may create a group under which id, using two ways in: signed-in users create groups
 * through their clients, while the backend reserves ids and creates groups through admin calls.
 * The two error codes to tell apart are 10022, when the id is not this user's to take, and 10021,
 * when it is already in use. Ownership is read back through the admin side or a search, so the
 * tests do not rest on the creating call's answer alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestChat, type Recorder, type TestChat } from './harness.ts'

let chat: TestChat
beforeEach(async () => {
  chat = await startTestChat()
})
afterEach(() => chat.close())

const create = (user: Recorder, groupID?: string) =>
  user.client.createGroup({ name: '官方频道', groupID, type: 'Public', joinOption: 'FreeAccess' })

/**
 * Asks for one id and returns its single entry. A group that does not exist comes back as an entry
 * with an `ErrorCode`, so callers can check for absence without catching anything.
 */
const ownerOf = async (groupID: string) => {
  const { body } = await chat.admin('group/get_info', { GroupIdList: [groupID] })
  return (body.GroupInfo as { Owner_Account?: string; ErrorCode: number }[])[0]
}

describe('group ids reserved for channel owners', () => {
  it('refuses a squatter the next ids and keeps the id for its owner, across a restart', async () => {
    const squatter = await chat.signIn('7', 'Squatter')
    // Nothing is reserved yet, so a client is refused ids that are merely free, and also a group
    // without a chosen id.
    for (const id of ['411', '412', '413'])
      await expect(create(squatter, id)).rejects.toMatchObject({ code: 10022 })
    await expect(create(squatter)).rejects.toMatchObject({ code: 10022 })

    await chat.reserve('411', '1')
    await expect(create(squatter, '411')).rejects.toMatchObject({ code: 10022 })
    // A reservation alone makes no group: the lookup still answers 10010.
    expect(await ownerOf('411')).toMatchObject({ ErrorCode: 10010 })

    await chat.restart()
    // After the restart only sockets talk: the admin client's kept connection went with the old server.
    const owner = await chat.signIn('1')
    const { data } = await create(owner, '411')
    expect(data.group).toMatchObject({ groupID: '411', ownerID: '1', selfInfo: { role: 'Owner' } })
    // Even the owner cannot create it twice, and the code is now 10021 because the group exists.
    await expect(create(owner, '411')).rejects.toMatchObject({ code: 10021 })
    expect((await owner.client.searchGroupByID('411')).data.group.ownerID).toBe('1')
  })

  it('answers the reservation of a taken id, and lets the backend create groups itself', async () => {
    expect((await chat.admin('group/reserve', { GroupId: '5', Owner_Account: '1' })).body).toMatchObject({
      ActionStatus: 'OK',
    })
    // The same reservation again is fine; the backend's group for a reserved id belongs to the reserver.
    expect((await chat.admin('group/reserve', { GroupId: '5', Owner_Account: '1' })).body.ErrorCode).toBe(0)
    // The call names user 2 as owner, but the id is reserved for user 1, who becomes the owner.
    const made = await chat.admin('group/create', { GroupId: '5', Owner_Account: '2', Name: 'Demo' })
    expect(made.body).toMatchObject({ ActionStatus: 'OK', GroupId: '5' })
    expect(await ownerOf('5')).toMatchObject({ Owner_Account: '1' })

    // With the group in place, reserving for its present owner still succeeds, while reserving for
    // someone else answers 10021.
    expect((await chat.admin('group/reserve', { GroupId: '5', Owner_Account: '1' })).body.ErrorCode).toBe(0)
    expect((await chat.admin('group/reserve', { GroupId: '5', Owner_Account: '2' })).body).toMatchObject({
      ActionStatus: 'FAIL',
      ErrorCode: 10021,
    })
    // Unlike a client, the backend may use an id nobody reserved, and then the owner it names
    // stands.
    const unreserved = await chat.admin('group/create', { GroupId: '6', Owner_Account: '2', Name: 'Seed' })
    expect(unreserved.body.ActionStatus).toBe('OK')
    expect(await ownerOf('6')).toMatchObject({ Owner_Account: '2' })
  })
})
