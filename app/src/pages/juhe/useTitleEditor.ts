// The title editor: an empty title is refused for a new card and offered for deletion on an old one.
import { computed, ref } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import { isOk } from '@/common/request'
import type { Id } from '@/common/records'
import { myCardSet } from '@/common/cardSet'
import { navigateBack } from '@/platform/navigator'
import { showModal, showToast } from '@/platform/ui'
import { deleteCard, saveCard } from './saveCard'

export function useTitleEditor() {
  const id = ref<Id | undefined>()
  const title = ref('')
  const editing = computed(() => id.value !== undefined)

  async function load(cardId: Id | null): Promise<void> {
    // The id is set before the query. If the answer is refused or holds another type of card, the
    // editor stays in editing mode with this id and an empty title.
    id.value = cardId ?? undefined
    title.value = ''
    if (cardId === null) return
    const answer = await apiUtil.cardContact.queryById({ id: cardId })
    if (!isOk(answer) || answer.data?.contact?.type !== 'title') return
    id.value = answer.data.id
    title.value = answer.data.contact.title
  }

  async function confirm(): Promise<void> {
    // Trimming serves the check alone; a title with blanks around it is saved as typed.
    if (!title.value.trim()) {
      if (id.value === undefined) return showToast({ title: '标题不能为空' })
      if (await showModal({ content: '确认删除标题吗？' })) {
        // A refused deletion gives false and leaves the editor open.
        if (await deleteCard(id.value)) navigateBack()
      }
      return
    }
    // With an id saveCard updates, without one it creates. It gives false when the user has no
    // card set or the backend refuses, and the editor then stays open.
    if (await saveCard({ type: 'title', title: title.value }, id.value, myCardSet())) navigateBack()
  }

  return { title, editing, load, confirm }
}
