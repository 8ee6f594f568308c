export const Code = {
  SUCCESS: 200,
  NO_SESSION: 401,
  NORMAL_ERROR: 1,
  DATABASE_ERROR: 3,
  DATA_NOT_AUTH: 998,
  UNKNOWN: 999,
  UNAUTHORITY: 1000,
  PARAMS_ERROR: 1003,
  CODE_EXPIRE: 1004,
  CODE_ERROR: 1005,
  PHONE_ERROR: 1006,
  UNKNOWN_USER: 1011,
  UPLOAD_ERROR: 1012,
  TOO_FREQUENT: 1029,
  CODE_LIMIT_ERROR: 1031,
  THIRD_SERVER_ERROR: 1034,
  DATA_DUPLICATION: 1038,
  DATA_EMPTY: 1040,
} as const

export type ResultCode = (typeof Code)[keyof typeof Code]

/**
 * Keyed by the numbers in Code; a new code needs a line here, or AppError falls back to '失败'.
 */
export const MESSAGES: Record<number, string> = {
  200: '成功',
  401: '请先登录',
  1: '失败',
  3: '数据库操作失败',
  998: '数据未授权',
  999: '未知错误',
  1000: '需要权限',
  1003: '参数验证失败',
  1004: '验证码失效',
  1005: '验证码错误',
  1006: '手机号码错误',
  1011: '用户不存在',
  1012: '文件上传失败',
  1029: '操作太频繁，请稍后再试',
  1031: '短信发送频率超限',
  1034: '第三方服务异常',
  1038: '数据重复',
  1040: '数据为空',
}

/** A failure the app shows to the user: answered as the envelope with HTTP 200. */
export class AppError extends Error {
  /**
   * The table is consulted only when no message is passed: code 1029 alone brings its own text.
   */
  constructor(
    readonly code: number,
    message: string = MESSAGES[code] ?? '失败',
  ) {
    super(message)
  }
}

/** Bad input, in words that say what is wrong with which field, as a screen names it. */
export const badInput = (detail: string): AppError => new AppError(Code.PARAMS_ERROR, detail)
export const notYours = (): AppError => new AppError(Code.DATA_NOT_AUTH, '只能操作自己的内容')
export const notFound = (what: string): AppError => new AppError(Code.DATA_EMPTY, `${what}不存在`)
