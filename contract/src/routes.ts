// Where each backend operation is answered: its method and its path under the backend base address
// (`/api`), by family. A `:name` segment is filled with the argument's field of that name. Plain data,
// so that the app can bind its catalogue without the schemas; `operations.ts` gives every one of them
// its schemas, and the compiler holds the two lists to the same names.

export type Method = 'GET' | 'POST' | 'DELETE'

/**
 * The widest shape an entry of the table may have. It serves only as the check after `satisfies`
 * below; the entries themselves keep narrower types, with their exact method and path.
 */
export interface Route {
  method: Method
  /**
   * Starts with a slash and leaves out the base. With a `userId` of 7,
   * `/my/tb-user/guanzhu/:userId` is asked for as `/api/my/tb-user/guanzhu/7`. The contract test
   * holds the `:name` segments to the keys of the operation's params schema, in the same order.
   */
  path: string
}

/**
 * P is inferred as the literal path, and `as const` keeps the method as the literal 'GET'. Without
 * it the method would widen to string, which is no `Method`, and the `satisfies` check on the
 * table would fail to compile.
 */
const get = <const P extends string>(path: P) => ({ method: 'GET', path }) as const
/**
 * POST does not imply a JSON body or a new record: `removeUserDynamic` deletes by a path
 * parameter, and `contactList` names its list the same way.
 */
const post = <const P extends string>(path: P) => ({ method: 'POST', path }) as const
/**
 * Shortened because `delete` is a reserved word and cannot name a constant.
 */
const del = <const P extends string>(path: P) => ({ method: 'DELETE', path }) as const

/**
 * `satisfies` checks every entry against `Route` without widening the table. Annotating it as a
 * Record instead would turn its keys into plain strings, and the types derived below would lose
 * the family names. Operation names repeat across families (`queryById` is in several), so an
 * operation is known by family and name together. A path alone does not identify one either:
 * `pushDevice` and `savePushDevice` share `/my/push/device` and differ by method.
 */
export const routes = {
  user: {
    userInfo: get('/my/tb-user/userInfo'),
    updateUserInfo: post('/my/tb-user/updateUserInfo'),
    isGuanzhu: get('/ignore/tb-user/isGuanzhu'),
    guanzhu: post('/my/tb-user/guanzhu/:userId'),
    queryById: get('/ignore/tb-user/queryById'),
    queryByKeyword: get('/ignore/tb-user/queryByKeyword'),
    userHot: get('/ignore/tb-user/hot'),
    getUserActionCount: get('/my/tb-user/getUserActionCount'),
    pinlunRead: get('/my/tb-user/pinlunRead'),
    getFensi: get('/ignore/tb-user/getFensi'),
    getGuanzhu: get('/ignore/tb-user/getGuanzhu'),
    queryByUserOperate: get('/ignore/tb-user/queryByUserOperate'),
    logout: post('/ignore/tb-user/logout'),
    deleteAccount: post('/my/tb-user/deleteAccount'),
  },
  ignore: {
    userMobileLogin: post('/ignore/user/mobile/login'),
    userMobileCode: post('/ignore/user/mobile/code'),
    getString: post('/ignore/getString'),
    getSign: post('/ignore/getSign'),
    getAdminSign: post('/ignore/getAdminSign'),
    getRouteUrl: post('/ignore/getRouteUrl'),
    getShareUrl: post('/ignore/getShareUrl'),
    getQrCode: get('/ignore/getQrCode'),
  },
  userDynamic: {
    saveUserDynamic: post('/my/tb-user-dynamic/saveUserDynamic'),
    myUserDynamicPage: get('/my/tb-user-dynamic/userDynamicPage'),
    userDynamicPage: get('/ignore/tb-user-dynamic/userDynamicPage'),
    queryById: get('/ignore/tb-user-dynamic/queryById'),
    dianzan: post('/my/tb-user-dynamic/dianzan/:id'),
    shoucang: post('/my/tb-user-dynamic/shoucang/:id'),
    guanzhuDynamicPage: get('/my/tb-user-dynamic/guanzhuDynamicPage'),
    hotPage: get('/ignore/tb-user-dynamic/hotPage'),
    queryByUserOperate: get('/my/tb-user-dynamic/queryByUserOperate'),
    queryByPinlun: get('/my/tb-user-dynamic/queryByPinlun'),
    removeUserDynamic: post('/my/tb-user-dynamic/removeUserDynamic/:id'),
  },
  icon: {
    iconList: get('/ignore/tb-icon/list'),
  },
  cardContact: {
    saveContact: post('/my/tb-card-contact/save'),
    updateByIdContact: post('/my/tb-card-contact/updateById'),
    contactList: post('/ignore/tb-card-contact/list/:id'),
    queryById: get('/ignore/tb-card-contact/queryById'),
    deleteById: del('/my/tb-card-contact/delete/:id'),
    updateSort: post('/my/tb-card-contact/updateSort'),
  },
  userDynamicPinglun: {
    saveUserDynamicPinglun: post('/my/tb-user-dynamic-pinglun/saveUserDynamicPinglun'),
    pinglunPage: get('/ignore/tb-user-dynamic-pinglun/pinglunPage'),
    removeUserDynamicPinglun: post('/my/tb-user-dynamic-pinglun/removeUserDynamicPinglun/:id'),
  },
  pindao: {
    savePindao: post('/my/tb-pindao/savePindao'),
    updatePindao: post('/my/tb-pindao/updatePindao'),
    queryByQun: get('/ignore/tb-pindao/queryByQun'),
    deleteByPindao: post('/my/tb-pindao/deleteByPindao'),
    pindaoCount: get('/my/tb-pindao/pindaoCount'),
    getGroupInfo: get('/ignore/tb-pindao/getGroupInfo'),
    groupMsgGetSimple: get('/ignore/tb-pindao/groupMsgGetSimple'),
    portraitGet: post('/ignore/tb-pindao/portraitGet'),
  },
  systemInform: {
    systemInformPage: get('/ignore/tb-system-inform/systemInformPage'),
    getMessage: get('/my/tb-system-inform/getMessage'),
    queryById: get('/my/tb-system-inform/queryById'),
    readMessageType: post('/my/tb-system-inform/readMessageType/:type'),
    readMessageId: post('/my/tb-system-inform/readMessageId/:id'),
  },
  userDynamicJubao: {
    saveUserDynamicJubao: post('/my/tb-user-dynamic-jubao/saveUserDynamicJubao'),
    reasonList: get('/ignore/tb-user-dynamic-jubao-reason/list'),
  },
  renzheng: {
    getRenzheng: get('/my/tb-user-renzheng/getRenzheng'),
    submitRenzheng: post('/my/tb-user-renzheng/submitRenzheng'),
  },
  userJubao: {
    saveUserJubao: post('/my/tb-user-jubao/saveUserJubao'),
  },
  push: {
    pushKey: get('/ignore/push/key'),
    pushDevice: get('/my/push/device'),
    savePushDevice: post('/my/push/device'),
    removePushDevice: post('/my/push/device/remove'),
    lookingAt: post('/my/push/looking'),
  },
  /** Multipart, one file in the field "file"; the app sends it through the platform's upload, not the catalogue. */
  file: {
    upload: post('/ignore/file/upload'),
  },
} as const satisfies Record<string, Record<string, Route>>

/**
 * Taken from the value, so a changed path or method reaches the types with no second edit.
 */
export type Routes = typeof routes
/**
 * Grows by itself when a family is added above. `OperationName` indexes `Operations` with it, so a
 * family missing there stops the types from compiling.
 */
export type Family = keyof Routes
/** The families the app's catalogue binds: all but the upload. */
export type CatalogueFamily = Exclude<Family, 'file'>
