// Whole records for tests: the contract's records with every field the backend sends, filled with
// plain values, and the fields a test is about given.
import type { ChannelHistory, Comment, User } from '@/common/records'

export function userRecord(fields: Partial<User> & Pick<User, 'id'>): User {
  return {
    nickName: `用户${fields.id}`,
    avatar: `https://files.test/avatar-${fields.id}.png`,
    introduction: '',
    isRenzheng: 'N',
    renzhengName: '',
    guanzhuCount: 0,
    dianzanCount: 0,
    fensiCount: 0,
    birthday: '',
    birthdayDateTime: null,
    ...fields,
  }
}

export function commentRecord(fields: Partial<Comment> & Pick<Comment, 'id'>): Comment {
  return {
    userId: 1,
    userDynamicId: 1,
    avatar: '',
    nickName: '',
    createTime: '2024-05-01 12:00:00',
    txt: '',
    ...fields,
  }
}

export function historyMessage(
  fields: Partial<ChannelHistory> & Pick<ChannelHistory, 'MsgSeq' | 'From_Account'>,
): ChannelHistory {
  return { IsSystemMsg: 0, MsgTimeStamp: 0, MsgBody: [], ...fields }
}
