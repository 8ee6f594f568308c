// The extension panel's tiles, in this order in both chats; each chat gives their actions.

export interface BarTile {
  title: string
  icon: string
  action: () => void
}

export interface BarActions {
  album: () => void
  shareChannel: () => void
  shareUser: () => void
}

/** Every tile runs only when `allowed` says so (the wait-for-reply rule of private chats). */
export function barTiles(actions: BarActions, allowed: () => boolean = () => true): BarTile[] {
  const guard = (action: () => void) => () => {
    if (allowed()) action()
  }
  return [
    { title: '相册', icon: '/static/images/icon/message_xiangji.png', action: guard(actions.album) },
    {
      title: '分享频道',
      icon: '/static/images/icon/message_pingdao.png',
      action: guard(actions.shareChannel),
    },
    { title: '分享用户', icon: '/static/images/icon/message_share.png', action: guard(actions.shareUser) },
  ]
}
