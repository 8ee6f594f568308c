// The link editor: the icon list, the chosen icon's position, and the link card's fields.
import { computed, ref, shallowRef } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import { isOk } from '@/common/request'
import type { Icon, Id, LinkContact } from '@/common/records'
import { myCardSet } from '@/common/cardSet'
import { getClipboardData } from '@/platform/clipboard'
import { navigateBack } from '@/platform/navigator'
import { showModal, showToast } from '@/platform/ui'
import { deleteCard, saveCard } from './saveCard'

/** Positions 0 to 3 have tiles of their own; "其他" stands for 4 and every later one. */
export const OTHER_POSITION = 4

interface LinkForm {
  id?: Id
  type: 'link'
  title: string
  link: string
  isShow: boolean
}

/** The position of the icon a card was saved with: the last one with its id, else the first. */
export function iconPosition(icons: readonly Icon[], iconId: Id | undefined): number {
  let position = 0
  icons.forEach((icon, index) => {
    if (icon.id === iconId) position = index
  })
  return position
}

export function useLinkEditor() {
  const icons = shallowRef<Icon[]>([])
  const selected = ref(0)
  const form = ref<LinkForm>({ type: 'link', title: '', link: '', isShow: true })
  const editing = computed(() => form.value.id !== undefined)

  async function load(id: Id | null): Promise<void> {
    form.value = { ...(id === null ? {} : { id }), type: 'link', title: '', link: '', isShow: true }
    selected.value = 0
    const list = await apiUtil.icon.iconList()
    if (!isOk(list)) return
    icons.value = Array.isArray(list.data) ? list.data : []
    if (id === null) return
    const answer = await apiUtil.cardContact.queryById({ id })
    if (!isOk(answer) || answer.data?.contact?.type !== 'link') return
    const contact = answer.data.contact
    form.value = {
      id: answer.data.id,
      type: 'link',
      title: contact.title,
      link: contact.link,
      isShow: contact.isShow,
    }
    selected.value = iconPosition(icons.value, contact.icon?.id)
  }

  async function paste(): Promise<void> {
    const text = await getClipboardData()
    if (text) form.value = { ...form.value, link: text }
  }

  async function remove(): Promise<void> {
    const { id } = form.value
    if (id === undefined || !(await showModal({ content: '确认删除链接吗？' }))) return
    if (await deleteCard(id)) navigateBack()
  }

  async function confirm(): Promise<void> {
    const { id, type, title, link, isShow } = form.value
    if (!title.trim()) return showToast({ title: '标题不能为空' })
    if (!link.trim()) return showToast({ title: '链接不能为空' })
    // With fewer icons than "其他" stands for, it keeps the last one there is.
    const icon = icons.value[Math.min(selected.value, icons.value.length - 1)]
    if (!icon) return
    const contact: LinkContact = { type, title, link, icon, isShow }
    if (await saveCard(contact, id, myCardSet())) navigateBack()
  }

  return { icons, selected, form, editing, load, paste, remove, confirm }
}
