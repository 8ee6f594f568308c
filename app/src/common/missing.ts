// What a screen's empty view says when the thing its address names does not exist: a malformed id
// (never asked for) or one the backend or chat service does not know (deleted, dismissed).
export const MISSING = {
  post: '这条动态不存在或已被删除',
  user: '该用户不存在或已注销',
  channel: '该频道不存在或已解散',
  notice: '该通知不存在',
} as const
