/*
 * Maps admin API paths to a body schema and a handler, so that an admin request becomes one or a
 * few calls on the chat core. A handler receives the core and the parsed body, translates the wire
 * names into the core's own, and returns a plain object as the answer. Changes and sends go
 * through the core's methods; some reads take groups straight from its in-memory state, and
 * history comes from the database. The push routes are spread in last, so a path they shared with
 * an entry above would replace it.
 */
import { CODE } from '../../codes.ts'
import { groupId, memberRole, userId } from '../../protocol.ts'
import { int, list, object, oneOf, optional, str, type Infer, type Schema } from '../../schema.ts'
import { MAX_SESSION_ID_LENGTH } from '../../sign.ts'
import { groupThread } from '../store/state.ts'
import { readOlder } from '../store/messages-store.ts'
import type { ChatCore } from '../service/core.ts'
import { bodyFromStored, msgBody, storedFromBody } from './admin-forms.ts'
import { pushAdminRoutes } from '../push/push-admin-routes.ts'

/**
 * Upper bound of ReqMsgNumber, and so of the messages one group/history request can read from the
 * database.
 */
export const MAX_HISTORY_NUMBER = 100

/**
 * Pairs a body schema with a handler whose parameter type is inferred from it. A handler may
 * answer at once, as user/get_profile does, or with a promise, so whoever runs it must await the
 * result and expect a throw as well as a rejection.
 */
export interface Route<S extends Schema<unknown>> {
  body: S
  handle(core: ChatCore, body: Infer<S>): Promise<Record<string, unknown>> | Record<string, unknown>
  /** Holds its answer until there is something to say: its time is waiting, never slowness. */
  longPoll?: true
}

/**
 * Infers S from the entry, so handle is checked against the schema beside it, then widens the type
 * so that routes with different bodies fit one record. The cast checks nothing at run time: the
 * body must have been parsed with the route's own schema before handle is called.
 */
const route = <S extends Schema<unknown>>(r: Route<S>): Route<Schema<unknown>> => r as Route<Schema<unknown>>

/**
 * A field left out reaches the handler as undefined. Profile and group changes pass that on, while
 * group/create and user/delete put an empty string in its place.
 */
const text = (max: number) => optional(str({ max }))

/** The admin API by path under /chat/admin/. */
export const adminRoutes: Record<string, Route<Schema<unknown>>> = {
  'user/set_profile': route({
    body: object({
      UserID: userId,
      Nick: text(100),
      FaceUrl: text(2000),
      Verified: optional(oneOf(['Y', 'N'])),
    }),
    async handle(core, { UserID, Nick, FaceUrl, Verified }) {
      // Verified has three states: 'Y' gives true, 'N' gives false, and a missing field stays
      // undefined. Comparing with 'Y' alone would turn "not said" into "not verified".
      await core.setProfile(UserID, {
        nick: Nick,
        avatar: FaceUrl,
        verified: Verified === undefined ? undefined : Verified === 'Y',
      })
      return {}
    },
  }),

  'user/get_profile': route({
    body: object({ To_Account: list(userId, { min: 1, max: 500 }) }),
    handle(core, { To_Account }) {
      return {
        UserProfileItem: core.profiles(To_Account).map((p) => ({
          To_Account: p.userID,
          ProfileItem: [
            { Tag: 'Tag_Profile_IM_Nick', Value: p.nick },
            { Tag: 'Tag_Profile_IM_Image', Value: p.avatar },
          ],
        })),
      }
    },
  }),

  'user/end_session': route({
    body: object({
      UserID: userId,
      SessionId: str({ min: 1, max: MAX_SESSION_ID_LENGTH }),
      Until: int({ min: 0 }),
    }),
    async handle(core, { UserID, SessionId, Until }) {
      await core.endSession(UserID, SessionId, Until)
      return {}
    },
  }),

  'user/delete': route({
    body: object({ UserID: userId, Nick: text(100), FaceUrl: text(2000) }),
    async handle(core, { UserID, Nick, FaceUrl }) {
      await core.deleteUser(UserID, { nick: Nick ?? '', avatar: FaceUrl ?? '' })
      return {}
    },
  }),

  'group/reserve': route({
    body: object({ GroupId: groupId, Owner_Account: userId }),
    async handle(core, { GroupId, Owner_Account }) {
      await core.reserveGroup(GroupId, Owner_Account)
      return {}
    },
  }),

  'group/create': route({
    body: object({
      GroupId: groupId,
      Owner_Account: userId,
      Name: str({ max: 100 }),
      Introduction: text(1000),
      FaceUrl: text(2000),
    }),
    async handle(core, body) {
      // Awaited first, so a failure here leaves no group created.
      await core.ensureUser(body.Owner_Account)
      const group = await core.createGroup(
        body.Owner_Account,
        {
          groupID: body.GroupId,
          name: body.Name,
          introduction: body.Introduction ?? '',
          avatar: body.FaceUrl ?? '',
        },
        true,
      )
      return { GroupId: group.id }
    },
  }),

  'group/modify': route({
    body: object({
      GroupId: groupId,
      Name: optional(str({ max: 100 })),
      Introduction: text(1000),
      FaceUrl: text(2000),
    }),
    async handle(core, { GroupId, Name, Introduction, FaceUrl }) {
      await core.modifyGroup(GroupId, { name: Name, introduction: Introduction, avatar: FaceUrl })
      return {}
    },
  }),

  'group/get_info': route({
    body: object({ GroupIdList: list(groupId, { min: 1, max: 50 }) }),
    async handle(core, { GroupIdList }) {
      // Promise.all keeps the order of its input, so nextSeqs[i] belongs to GroupIdList[i]. One
      // failed read fails the whole request.
      const nextSeqs = await Promise.all(GroupIdList.map((id) => core.nextSeq(groupThread(id))))
      return {
        GroupInfo: GroupIdList.map((id, i) => {
          const group = core.state.groups.get(id)
          // An unknown group gets an error entry in its own place, and the other groups are still
          // answered.
          if (!group)
            return { GroupId: id, ErrorCode: CODE.GROUP_NOT_FOUND, ErrorInfo: `group ${id} does not exist` }
          return {
            GroupId: id,
            ErrorCode: 0,
            Name: group.name,
            Introduction: group.introduction,
            FaceUrl: group.avatar,
            Owner_Account: group.ownerID,
            MemberNum: group.members.size,
            MemberList: [...group.members.values()].map((m) => ({ Member_Account: m.userID, Role: m.role })),
            NextMsgSeq: nextSeqs[i],
          }
        }),
      }
    },
  }),

  'group/add_member': route({
    body: object({ GroupId: groupId, Member_Account: userId }),
    async handle(core, { GroupId, Member_Account }) {
      await core.ensureUser(Member_Account)
      await core.joinGroup(Member_Account, GroupId)
      return {}
    },
  }),

  'group/send_msg': route({
    body: object({ GroupId: groupId, From_Account: userId, MsgBody: msgBody }),
    async handle(core, { GroupId, From_Account, MsgBody }) {
      // The msgBody schema admits exactly one element, so index 0 is present and nothing is
      // dropped.
      const message = await core.sendToGroup(From_Account, GroupId, storedFromBody(MsgBody[0]))
      return { MsgSeq: message.seq, MsgTime: message.time }
    },
  }),

  'c2c/send_msg': route({
    body: object({ From_Account: userId, To_Account: userId, MsgBody: msgBody }),
    async handle(core, { From_Account, To_Account, MsgBody }) {
      const message = await core.sendToUser(From_Account, To_Account, storedFromBody(MsgBody[0]))
      return { MsgTime: message.time }
    },
  }),

  'group/history': route({
    body: object({
      GroupId: groupId,
      ReqMsgSeq: int({ min: 0 }),
      ReqMsgNumber: int({ min: 1, max: MAX_HISTORY_NUMBER }),
    }),
    async handle(core, { GroupId, ReqMsgSeq, ReqMsgNumber }) {
      // Called for its refusal alone: a throw here ends the request before the database is read.
      core.requireGroup(GroupId)
      // ReqMsgSeq itself is included, hence the bound one above it: 40 with a ReqMsgNumber of 20
      // asks for messages older than 41, which are 40 down to 21 if no number is missing.
      const messages = await readOlder(core.db, groupThread(GroupId), ReqMsgSeq + 1, ReqMsgNumber)
      // Messages come newest first, so the last one is the oldest. IsFinished is 1 for an empty
      // page, a page reaching number 1, or a page shorter than asked. A full page of 20 ending at
      // 21 gives 0; the next, ending at 1, gives 1 without a further empty request.
      const oldest = messages.at(-1)
      return {
        RspMsgList: messages.map((m) => ({
          MsgSeq: m.seq,
          From_Account: m.from,
          IsSystemMsg: m.type === 'TIMGroupTipElem' ? 1 : 0,
          MsgTimeStamp: m.time,
          MsgBody: bodyFromStored(m, core.views),
        })),
        IsFinished: !oldest || oldest.seq === 1 || messages.length < ReqMsgNumber ? 1 : 0,
      }
    },
  }),

  'group/destroy': route({
    body: object({ GroupId: groupId }),
    async handle(core, { GroupId }) {
      await core.dismissGroup(GroupId)
      return {}
    },
  }),

  'user/groups': route({
    body: object({ Member_Account: userId }),
    handle(core, { Member_Account }) {
      // A user with no entry here gets an empty list, not an error.
      const ids = [...(core.state.groupsOfUser.get(Member_Account) ?? [])]
      return {
        GroupIdList: ids.flatMap((id) => {
          const group = core.state.groups.get(id)
          const self = group?.members.get(Member_Account)
          // The empty array makes flatMap leave the group out when it or the user's membership is
          // not in memory.
          if (!group || !self) return []
          return [
            {
              GroupId: id,
              Name: group.name,
              FaceUrl: group.avatar,
              Introduction: group.introduction,
              Role: memberRole.parse(self.role),
              MemberNum: group.members.size,
            },
          ]
        }),
      }
    },
  }),

  ...pushAdminRoutes,
}
