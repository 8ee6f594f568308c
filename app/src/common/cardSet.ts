// The signed-in user's card set: every link card of theirs hangs off their first businessCard.
import type { Id, User } from '@/common/records'
import { useSessionStore } from '@/store/session'

export function cardSetOf(user: Pick<User, 'businessCard'> | null | undefined): Id | undefined {
  return user?.businessCard?.[0]?.id
}

export function myCardSet(): Id | undefined {
  return cardSetOf(useSessionStore().userInfo)
}
