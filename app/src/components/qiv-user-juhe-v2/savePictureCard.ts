// A picture card: the cropped picture is uploaded, then saved as a card of the user's set.
import { apiUtil } from '@/common/apiUtil'
import { isOk } from '@/common/request'
import type { Id } from '@/common/records'
import { uploadPicture } from '@/common/uploadPicture'

/** True once the card is saved; a failed upload or save saves nothing. */
export async function savePictureCard(path: string, cardId: Id | undefined): Promise<boolean> {
  if (cardId === undefined) return false
  const image = await uploadPicture(path)
  if (!image) return false
  const answer = await apiUtil.cardContact.saveContact({ contact: { type: 'image', image }, cardId })
  return isOk(answer)
}
