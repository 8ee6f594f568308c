import type { ChannelRole } from '@vantry/contract'
import { AppError, Code } from '../lib/result-codes.ts'
import { REQUEST_ID_HEADER } from '../ops/request-id.ts'

export interface ChatAnswer {
  ActionStatus: 'OK' | 'FAIL'
  ErrorCode: number
  ErrorInfo: string
}

export interface MsgElement {
  MsgType: string
  MsgContent: Record<string, unknown>
}

export interface GroupInfoEntry {
  GroupId: string
  ErrorCode: number
  ErrorInfo?: string
  Name?: string
  Introduction?: string
  FaceUrl?: string
  Owner_Account?: string
  MemberNum?: number
  MemberList?: { Member_Account: string; Role: ChannelRole }[]
  NextMsgSeq?: number
  [field: string]: unknown
}

export interface ProfileItem {
  To_Account: string
  ProfileItem: { Tag: string; Value: string }[]
}

export interface HistoryMessage {
  MsgSeq: number
  From_Account: string
  IsSystemMsg: number | boolean
  MsgTimeStamp: number
  MsgBody: MsgElement[]
}

export interface UserGroup {
  GroupId: string
  Name: string
  FaceUrl: string
  Introduction: string
  Role: ChannelRole
  MemberNum: number
}

export class ChatUnavailable extends AppError {
  constructor(detail: string) {
    super(Code.THIRD_SERVER_ERROR, `聊天服务异常：${detail}`)
  }
}

/**
 * The limit covers reading the body as well as waiting for the headers, since the signal stays
 * attached to the response.
 */
const TIMEOUT_MS = 5000
const GROUP_ID_TAKEN = 10021
export const GROUP_NOT_FOUND = 10010

/** The backend's side of the chat service's admin HTTP API. */
export class ChatAdmin {
  constructor(
    readonly baseUrl: () => string,
    private readonly adminKey: string,
    /** The request the calls are made for, so that the chat service's log names it too. */
    private readonly requestId?: string,
  ) {}

  /**
   * The calls of one request. Its id is handed over rather than found from where the code runs:
   * tracking that would cost every promise of every request, most of which never call here.
   */
  forRequest(requestId: string): ChatAdmin {
    return new ChatAdmin(this.baseUrl, this.adminKey, requestId)
  }

  /**
   * One admin call, answered within TIMEOUT_MS. The timer is cleared with the answer (a timeout signal
   * would live on for its whole time after the server closed).
   */
  async call<T extends object>(
    path: string,
    body: object,
    /** A long poll waits longer; `signal` ends the call early (a stopping server). */
    { timeoutMs = TIMEOUT_MS, signal }: { timeoutMs?: number; signal?: AbortSignal } = {},
  ): Promise<T & ChatAnswer> {
    const timeout = new AbortController()
    const timer = setTimeout(() => timeout.abort(new Error(`no answer in ${timeoutMs} ms`)), timeoutMs)
    const stop = () => timeout.abort(signal?.reason)
    signal?.addEventListener('abort', stop, { once: true })
    try {
      return await this.answer<T>(path, body, timeout.signal)
    } finally {
      clearTimeout(timer)
      signal?.removeEventListener('abort', stop)
    }
  }

  private async answer<T extends object>(
    path: string,
    body: object,
    signal: AbortSignal,
  ): Promise<T & ChatAnswer> {
    let response: Response
    const { requestId } = this
    try {
      response = await fetch(`${this.baseUrl()}/chat/admin/${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-admin-key': this.adminKey,
          ...(requestId ? { [REQUEST_ID_HEADER]: requestId } : {}),
        },
        body: JSON.stringify(body),
        signal,
      })
    } catch (error) {
      throw new ChatUnavailable((error as Error).message)
    }
    let answer: T & ChatAnswer
    try {
      answer = (await response.json()) as T & ChatAnswer
    } catch {
      throw new ChatUnavailable(`HTTP ${response.status}`)
    }
    if (typeof answer !== 'object' || answer === null || !('ActionStatus' in answer)) {
      throw new ChatUnavailable(`HTTP ${response.status}`)
    }
    return answer
  }

  private async ok<T extends object>(path: string, body: object): Promise<T & ChatAnswer> {
    const answer = await this.call<T>(path, body)
    if (answer.ActionStatus !== 'OK') throw new ChatUnavailable(`${answer.ErrorCode} ${answer.ErrorInfo}`)
    return answer
  }

  /** The chat service holds back the second private message of a user who is not verified. */
  async setProfile(userId: number, nick: string, faceUrl: string, verified: boolean): Promise<void> {
    await this.ok('user/set_profile', {
      UserID: String(userId),
      Nick: nick,
      FaceUrl: faceUrl,
      Verified: verified ? 'Y' : 'N',
    })
  }

  /** Refuses the signatures made for one session until `until` (seconds) and closes its connections. */
  async endSession(userId: number, sessionId: number, until: number): Promise<void> {
    await this.ok('user/end_session', {
      UserID: String(userId),
      SessionId: String(sessionId),
      Until: until,
    })
  }

  /**
   * Deletes the user's chat account: no sign-in again, out of every group (those they own dismissed),
   * their messages left with the others under the nickname and picture given. Safe to repeat.
   */
  async deleteUser(userId: number, nick: string, faceUrl: string): Promise<void> {
    await this.ok('user/delete', { UserID: String(userId), Nick: nick, FaceUrl: faceUrl })
  }

  async getProfiles(accounts: string[]): Promise<ProfileItem[]> {
    const answer = await this.ok<{ UserProfileItem?: ProfileItem[] }>('user/get_profile', {
      To_Account: accounts,
    })
    return answer.UserProfileItem ?? []
  }

  /**
   * Uses `call` because the list decides, not the overall status: entries are returned even beside
   * a FAIL, and only a missing list throws. An empty list counts as an answer.
   */
  async groupInfo(groupIds: string[]): Promise<GroupInfoEntry[]> {
    const answer = await this.call<{ GroupInfo?: GroupInfoEntry[] }>('group/get_info', {
      GroupIdList: groupIds,
    })
    if (!answer.GroupInfo) throw new ChatUnavailable(`${answer.ErrorCode} ${answer.ErrorInfo}`)
    return answer.GroupInfo
  }

  async history(
    groupId: string,
    fromSeq: number,
    count: number,
  ): Promise<{ RspMsgList: HistoryMessage[]; IsFinished: number }> {
    const answer = await this.ok<{ RspMsgList?: HistoryMessage[]; IsFinished?: number }>('group/history', {
      GroupId: groupId,
      ReqMsgSeq: fromSeq,
      ReqMsgNumber: count,
    })
    // A missing `IsFinished` becomes 1, so an answer without it reads as the end of the history
    // rather than as more to fetch.
    return { RspMsgList: answer.RspMsgList ?? [], IsFinished: answer.IsFinished ?? 1 }
  }

  async userGroups(userId: number): Promise<UserGroup[]> {
    const answer = await this.ok<{ GroupIdList?: UserGroup[] }>('user/groups', {
      Member_Account: String(userId),
    })
    return answer.GroupIdList ?? []
  }

  /** Keeps a group id for the user who will create the group (a new channel's owner). */
  async reserveGroup(groupId: string, ownerId: number): Promise<void> {
    const answer = await this.call('group/reserve', { GroupId: groupId, Owner_Account: String(ownerId) })
    if (answer.ActionStatus === 'OK') return
    // A taken id is the user's to solve, so it gets its own result code; any other failure counts
    // as a fault of the chat service.
    if (answer.ErrorCode === GROUP_ID_TAKEN) throw new AppError(Code.DATA_DUPLICATION, '频道号已被占用')
    throw new ChatUnavailable(`${answer.ErrorCode} ${answer.ErrorInfo}`)
  }

  async createGroup(group: {
    GroupId: string
    Owner_Account: string
    Name: string
    Introduction: string
    FaceUrl: string
  }): Promise<void> {
    await this.ok('group/create', group)
  }

  /** Changes a channel's group; false when there is no such group. */
  async modifyGroup(
    groupId: string,
    change: { Name: string; Introduction: string; FaceUrl: string },
  ): Promise<boolean> {
    const answer = await this.call('group/modify', { GroupId: groupId, ...change })
    if (answer.ActionStatus === 'OK') return true
    if (answer.ErrorCode === GROUP_NOT_FOUND) return false
    throw new ChatUnavailable(`${answer.ErrorCode} ${answer.ErrorInfo}`)
  }

  /** Dismisses a channel's group; a group already gone is no failure. */
  async destroyGroup(groupId: string): Promise<void> {
    const answer = await this.call('group/destroy', { GroupId: groupId })
    // Accepting a missing group lets a caller repeat the call after an earlier one succeeded.
    if (answer.ActionStatus === 'OK' || answer.ErrorCode === GROUP_NOT_FOUND) return
    throw new ChatUnavailable(`${answer.ErrorCode} ${answer.ErrorInfo}`)
  }

  async addMember(groupId: string, userId: number): Promise<void> {
    await this.ok('group/add_member', { GroupId: groupId, Member_Account: String(userId) })
  }

  async sendGroupMessage(groupId: string, from: number, body: MsgElement[]): Promise<void> {
    await this.ok('group/send_msg', { GroupId: groupId, From_Account: String(from), MsgBody: body })
  }

  async sendPrivateMessage(from: number, to: number, body: MsgElement[]): Promise<void> {
    await this.ok('c2c/send_msg', { From_Account: String(from), To_Account: String(to), MsgBody: body })
  }
}
