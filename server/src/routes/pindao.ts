import type { GroupInfoRecord } from '@vantry/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { AppError, Code, badInput, notFound, notYours } from '../lib/result-codes.ts'
import { parseId } from '../lib/schemas.ts'
import { me } from '../plugins/sessions.ts'
import { findUser } from '../repositories/user-repository.ts'
import {
  createPindao,
  deletePindao,
  findPindao,
  pindaoByIds,
  pindaoOfOwner,
  pindaoRecord,
  updatePindao,
} from '../repositories/pindao-repository.ts'
import type { FastifyRequest } from 'fastify'
import { ChatUnavailable, GROUP_NOT_FOUND, type ChatAdmin, type GroupInfoEntry } from '../chat/chat-admin.ts'
import { reserveChannelGroup } from '../services/channel-group.ts'
import type { FamilyRoutes } from './contract-routes.ts'

function checkName(name: string): string {
  const trimmed = name.trim()
  if (!trimmed) throw badInput('频道名称不能为空')
  return trimmed
}

/** A channel picture must be one of our own pictures; an empty one gets the default picture. */
function channelPicture(ctx: AppContext, avatar: string, fallback: string): string {
  if (!avatar) return fallback
  const picture = ctx.files.ownPicture(avatar)
  if (!picture) throw badInput('频道图片必须来自本站上传')
  return picture
}

async function ownedChannel(ctx: AppContext, id: number, userId: number) {
  const channel = await findPindao(ctx.db, id)
  if (!channel) throw notFound('频道')
  if (channel.owner_id !== userId) throw notYours()
  return channel
}

/** Whether the channel's chat group has been made; throws when the chat service cannot say. */
async function hasGroup(chat: ChatAdmin, id: number): Promise<boolean> {
  const [entry] = await chat.groupInfo([String(id)])
  if (entry?.ErrorCode === 0) return true
  if (entry?.ErrorCode === GROUP_NOT_FOUND) return false
  throw new ChatUnavailable(`${entry?.ErrorCode} ${entry?.ErrorInfo ?? ''}`)
}

/** The chat service's group information with the channel owner's user record added. */
async function groupInfo(ctx: AppContext, chat: ChatAdmin, groupId: string): Promise<GroupInfoRecord[]> {
  let entries: GroupInfoEntry[]
  try {
    entries = await chat.groupInfo([groupId])
  } catch (error) {
    const info = error instanceof AppError ? error.message : '聊天服务异常'
    return [{ GroupId: groupId, ErrorCode: Code.THIRD_SERVER_ERROR, ErrorInfo: info }]
  }
  return Promise.all(
    entries.map(async (entry): Promise<GroupInfoRecord> => {
      if (entry.ErrorCode !== 0) return entry
      // Readers hide any record that carries ErrorCode, so a group that was read carries none.
      const { ErrorCode: _code, ErrorInfo: _info, ...read } = entry
      if (!read.Owner_Account) return read
      const ownerId = parseId(read.Owner_Account)
      const owner = ownerId ? await findUser(ctx.db, ownerId) : undefined
      return { ...read, ownerObject: owner ?? null }
    }),
  )
}

export const pindaoRoutes: FamilyRoutes<'pindao'> = (app) => {
  const { ctx } = app
  const chatOf = (request: FastifyRequest) => ctx.chat.forRequest(request.id)

  return {
    savePindao: async (request) => {
      const userId = me(request)
      const name = checkName(request.body.name)
      const avatar = channelPicture(ctx, request.body.avatar, ctx.files.defaultChannelPictureUrl())
      const created = await createPindao(ctx.db, {
        ownerId: userId,
        name,
        desc: request.body.desc,
        avatar,
        now: ctx.clock.now(),
      })
      if (created) {
        await reserveChannelGroup(ctx, created, chatOf(request))
        return ok(pindaoRecord(created, ctx.timeText))
      }
      // A channel whose group the app never made (it failed, or the app was closed in between) is
      // no channel yet: it is offered again with the new values instead of using up the allowance.
      const pending = await pindaoOfOwner(ctx.db, userId)
      if (!pending || (await hasGroup(chatOf(request), pending.id)))
        throw new AppError(Code.DATA_DUPLICATION, '每个用户只能创建一个频道')
      const change = { name, desc: request.body.desc, avatar }
      await updatePindao(ctx.db, pending.id, change)
      await chatOf(request).reserveGroup(String(pending.id), userId)
      return ok(
        pindaoRecord({ ...pending, name, description: change.desc, avatar: change.avatar }, ctx.timeText),
      )
    },

    updatePindao: async (request) => {
      const channel = await ownedChannel(ctx, request.body.id, me(request))
      const change = {
        name: checkName(request.body.name),
        desc: request.body.desc,
        avatar: channelPicture(ctx, request.body.avatar, channel.avatar),
      }
      // The group first: when the chat service is down the record stays as it was, and a retry does both.
      // A channel whose group was never made has only its record to change.
      await chatOf(request).modifyGroup(String(channel.id), {
        Name: change.name,
        Introduction: change.desc,
        FaceUrl: ctx.files.relativeToRoute(change.avatar),
      })
      await updatePindao(ctx.db, channel.id, change)
      return ok(null)
    },

    deleteByPindao: async (request) => {
      const channel = await ownedChannel(ctx, request.body.id, me(request))
      // The group goes with the record, so no member keeps a channel that no longer exists; the
      // group first, so that a failure leaves the owner a channel to dismiss again.
      await chatOf(request).destroyGroup(String(channel.id))
      await deletePindao(ctx.db, channel.id)
      return ok(null)
    },

    pindaoCount: async (request) => {
      const channel = await pindaoOfOwner(ctx.db, me(request))
      if (!channel) return ok(0)
      // Counted once its group exists; with the chat service down the record alone counts.
      return ok((await hasGroup(chatOf(request), channel.id).catch(() => true)) ? 1 : 0)
    },

    queryByQun: async (request) => {
      const groups = await chatOf(request).userGroups(request.query.userId)
      const numeric = groups.filter((group) => parseId(group.GroupId) !== null)
      const channels = new Map(
        (
          await pindaoByIds(
            ctx.db,
            numeric.map((group) => Number(group.GroupId)),
          )
        ).map((row) => [row.id, row]),
      )
      return ok(
        numeric.flatMap((group) => {
          const channel = channels.get(Number(group.GroupId))
          if (!channel) return []
          return [{ ...pindaoRecord(channel, ctx.timeText), role: group.Role, number: group.MemberNum }]
        }),
      )
    },

    getGroupInfo: async (request) =>
      ok({ GroupInfo: await groupInfo(ctx, chatOf(request), request.query.groupId) }),

    groupMsgGetSimple: async (request) => {
      const { groupId, pageNum, pageSize } = request.query
      // pageNum is the sequence the reader holds (the group's next one, then its oldest loaded message):
      // reading from the one before it hands every message out exactly once.
      if (pageNum <= 1) return ok({ RspMsgList: [], IsFinished: 1 })
      return ok(await chatOf(request).history(groupId, pageNum - 1, pageSize))
    },

    portraitGet: async (request) => {
      const accounts = [...new Set(request.body.memberListAccount.map(String))]
      if (accounts.length === 0) return ok({ UserProfileItem: [] })
      const items = await chatOf(request).getProfiles(accounts)
      // The chat service keeps avatars relative to the route URL; readers of this answer want full addresses.
      const full = (value: string) => (value && !/^https?:\/\//.test(value) ? ctx.files.url(value) : value)
      return ok({
        UserProfileItem: items.map((item) => ({
          ...item,
          ProfileItem: item.ProfileItem.map((entry) =>
            entry.Tag === 'Tag_Profile_IM_Image' ? { ...entry, Value: full(entry.Value) } : entry,
          ),
        })),
      })
    },
  }
}
