// A user's link page, loaded from the user's card set and grouped for display.
import { shallowRef } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import { isOk } from '@/common/request'
import type { User } from '@/common/records'
import { cardSetOf } from '@/common/cardSet'
import { groupCards, type CardEntry } from './cardEntries'

export function useCardEntries() {
  const entries = shallowRef<CardEntry[]>([])
  /** Whether an answer came: an empty page before it is not yet known to be empty. */
  const loaded = shallowRef(false)

  /** A user without a card set has an empty link page. */
  async function load(user: Pick<User, 'businessCard'> | null | undefined): Promise<void> {
    const cardSet = cardSetOf(user)
    if (cardSet === undefined) {
      entries.value = []
      loaded.value = true
      return
    }
    const answer = await apiUtil.cardContact.contactList({ id: cardSet })
    if (isOk(answer) && Array.isArray(answer.data)) entries.value = groupCards(answer.data)
    loaded.value = true
  }

  return { entries, loaded, load }
}
