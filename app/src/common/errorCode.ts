// The backend's result codes. Screens show the backend's own msg; this table is for lookups by code.
// 401 is handled by the request layer and has no entry.

export interface ErrorCodeEntry {
  /**
   * Must be unique across errorCode and UNNAMED_CODES, because the lookup map keeps one message
   * per code.
   */
  code: number
  /** Empty where the backend defines no message. */
  message: string
}

/**
 * "as const" keeps each code and message as a literal type, and "satisfies" checks every entry
 * against ErrorCodeEntry without widening it. errorCode.ERROR_CODE_EXPIRE.code therefore has the
 * type 1004, not number. The keys are also the members of ErrorCodeName, so renaming one changes
 * that type for its users.
 */
export const errorCode = {
  SUCCESS: { code: 200, message: '成功' },
  ERROR_NORMAL_ERROR: { code: 1, message: '失败' },
  ERROR_DATABASE_ERROR: { code: 3, message: '数据库操作失败' },
  ERROR_DATA_NOT_AUTH: { code: 998, message: '数据未授权' },
  ERROR_UNKNOWN: { code: 999, message: '未知错误' },
  ERROR_UNAUTHORARITY: { code: 1000, message: '需要权限' },
  ERROR_LOGIN_ERROR: { code: 1001, message: '登入错误' },
  ERROR_ACCOUNT_ERROR: { code: 1002, message: '账号或密码错误' },
  ERROR_PARAMS_ERROR: { code: 1003, message: '参数验证失败' },
  ERROR_CODE_EXPIRE: { code: 1004, message: '验证码失效' },
  ERROR_CODE_ERROR: { code: 1005, message: '验证码错误' },
  ERROR_PHONE_ERROR: { code: 1006, message: '手机号码错误' },
  ERROR_PASSWORD_FORMAT_ERROR: { code: 1007, message: '密码不符合格式' },
  ERROR_BIND_PHONE_ERROR: { code: 1008, message: '手机绑定失败' },
  ERROR_BIND_SNS_ERROR: { code: 1009, message: '绑定第三方失败' },
  ERROR_PHONE_USED: { code: 1010, message: '手机号已经使用' },
  ERROR_UNKNOWN_USER: { code: 1011, message: '用户不存在' },
  ERROR_UPLOAD_ERROR: { code: 1012, message: '文件上传失败' },
  ERROR_USER_NO_LOGIN: { code: 1015, message: '用户未登入' },
  ERROR_GET_SNS_INFO_ERROR: { code: 1017, message: '获取微信用户信息错误' },
  ERROR_SNS_BINDED_ERROR: { code: 1021, message: '第三方已经绑定了账号' },
  ERROR_DUMPLICATE_SNS_ERROR: { code: 1022, message: '' },
  ERROR_SENSITIVE_WORD_ERROR: { code: 1023, message: '包含敏感词' },
  ERROR_SHOP_OUT_OF_STOCK: { code: 1026, message: '商品库存不足' },
  ERROR_SHOP_OUT_OF_SALES_TIME: { code: 1027, message: '超出销售时间范围' },
  ERROR_SHOP_AMOUNT_LIMIT: { code: 1028, message: '购买数量超限' },
  ERROR_TOO_FREQUENT: { code: 1029, message: '操作太频繁，请稍后再试' },
  ERROR_OUT_OF_ACTIVITY_TIME: { code: 1030, message: '不在活动时间范围' },
  ERROR_CODE_LIMIT_ERROR: { code: 1031, message: '短信发送频率超限' },
  ERROR_CODE_NUM_ULTRALIMIT: { code: 1032, message: '数量超出限制' },
  ERROR_QPS_LIMIT: { code: 1033, message: 'QPS超限,请重试' },
  ERROR_THIRD_SERVER_ERROR: { code: 1034, message: '第三方服务异常' },
  ERROR_NET_REQUEST_ERROR: { code: 1035, message: '第三方网络请求失败' },
  ERROR_NICKNAME_FORBIDDEN: { code: 1036, message: '昵称被禁用' },
  ERROR_SNS_UNBIND_FORBIDDEN: { code: 1037, message: '第三方解绑失败' },
  ERROR_DATA_DUPLICATION: { code: 1038, message: '数据重复' },
  ERROR_RES_USED: { code: 1039, message: '资源使用中未释放' },
  ERROR_DATA_EMPTY: { code: 1040, message: '数据为空' },
  ERROR_RES_LACK: { code: 1041, message: '缺少材料' },
} as const satisfies Record<string, ErrorCodeEntry>

/**
 * Follows the keys of errorCode by itself; codes 2 and 1024 have no name here, since they stand
 * only in UNNAMED_CODES.
 */
export type ErrorCodeName = keyof typeof errorCode

/** Codes the backend sends that have a message but no constant. */
const UNNAMED_CODES: readonly ErrorCodeEntry[] = [
  { code: 2, message: '异常失败' },
  { code: 1024, message: '黑名單,禁言' },
]

/**
 * Built once when the module loads, from the named entries first and the unnamed ones after them.
 * With a duplicate code the later entry would win without an error. Code 1024 is found here
 * although errorCode has no key for it.
 */
const MESSAGE_BY_CODE: ReadonlyMap<number, string> = new Map(
  [...Object.values(errorCode), ...UNNAMED_CODES].map(({ code, message }) => [code, message]),
)

/** The message of a result code; empty for a code not listed. */
export function getErrorMessage(code: number): string {
  // A Map gives undefined for an unlisted code such as 401, which becomes an empty string; 1004
  // gives '验证码失效'.
  return MESSAGE_BY_CODE.get(code) ?? ''
}
