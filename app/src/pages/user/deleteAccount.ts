// The words and steps of deleting an account: two confirmations, then the backend, then sign-in.
import { auth } from '@/common/auth'
import { routeUrl } from '@/pages/routes'
import { redirectTo } from '@/platform/navigator'
import { showModal, showToast } from '@/platform/ui'

export const DELETE_ACCOUNT_TITLE = '注销账号'
export const DELETE_ACCOUNT_WARNING =
  '注销后账号将被永久删除，无法恢复。你发布的动态、评论、点赞和收藏、聚合页卡片、你创建的频道（频道群聊随之解散）和你的聊天记录都将被删除，你发出的消息在对方那里显示为“已注销用户”。'
export const DELETE_ACCOUNT_LAST_WORD = '最后确认：确定注销账号吗？此操作不可撤销。'

/** Asks twice, deletes the account, and puts the sign-in screen in the settings screen's place. */
export async function confirmAndDeleteAccount(): Promise<void> {
  if (
    !(await showModal({ title: DELETE_ACCOUNT_TITLE, content: DELETE_ACCOUNT_WARNING, confirmText: '继续' }))
  )
    return
  if (!(await showModal({ content: DELETE_ACCOUNT_LAST_WORD, confirmText: '确定注销' }))) return
  if (!(await auth.deleteAccount())) return
  showToast({ title: '账号已注销' })
  void redirectTo(routeUrl('pages/login/index'))
}
