// Saving and deleting link cards from the editors.
import { apiUtil } from '@/common/apiUtil'
import { isOk } from '@/common/request'
import type { Contact, Id } from '@/common/records'
import { showToast } from '@/platform/ui'

/** An update with the card's id, else a new card of the user's set; true when the backend took it. */
export async function saveCard(
  contact: Contact,
  id: Id | undefined,
  cardId: Id | undefined,
): Promise<boolean> {
  if (cardId === undefined) return false
  const answer =
    id === undefined
      ? await apiUtil.cardContact.saveContact({ contact, cardId })
      : await apiUtil.cardContact.updateByIdContact({ contact, id, cardId })
  return isOk(answer)
}

export async function deleteCard(id: Id): Promise<boolean> {
  if (!isOk(await apiUtil.cardContact.deleteById({ id }))) return false
  showToast({ title: '删除成功' })
  return true
}
