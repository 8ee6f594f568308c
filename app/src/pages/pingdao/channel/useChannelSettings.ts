// A channel's settings: the owner saves name, introduction and picture and may dismiss the channel;
// anyone else may leave it. Both ends go back past the channel's chat.
import { ref, shallowRef, watch } from 'vue'
import type { Group } from '@vantry/chat/client'
import { apiUtil } from '@/common/apiUtil'
import { deleteConversation, getGroupProfile, quitGroup } from '@/common/imUtils'
import { isOk } from '@/common/request'
import type { AvatarState } from '@/components/qiv-image-upload'
import { navigateBack } from '@/platform/navigator'
import { showModal, showToast } from '@/platform/ui'
import { useSessionStore } from '@/store/session'
import {
  channelLink,
  endDialog,
  filledSettings,
  isOwner,
  PLACEHOLDER_PICTURE,
  settingsForm,
  settingsUpdate,
} from './channelForms'

/** The settings screen sits on the channel's chat; ending the channel leaves both. */
const PAST_THE_CHAT = 2

export function useChannelSettings() {
  const session = useSessionStore()
  const groupID = ref('')
  const group = shallowRef<Group | null>(null)
  const form = ref(settingsForm())
  const picture = ref<AvatarState>({ image: PLACEHOLDER_PICTURE })
  let busy = false

  // The share address comes from the backend at launch; a screen opened first thing may be early.
  watch(
    () => session.shareUrl,
    (shareUrl) => {
      if (groupID.value) form.value.fromData.link = channelLink(shareUrl, groupID.value)
    },
  )

  async function load(id: string): Promise<void> {
    groupID.value = id
    form.value = settingsForm(id, session.shareUrl)
    const answer = await getGroupProfile({ groupID: id })
    if (!answer.ok) return
    const shown = answer.data.group
    group.value = shown
    picture.value = { image: shown.avatar ? session.routeUrl + shown.avatar : PLACEHOLDER_PICTURE }
    form.value = filledSettings(form.value, shown)
  }

  async function once(action: () => Promise<void>): Promise<void> {
    if (busy) return
    busy = true
    try {
      await action()
    } finally {
      busy = false
    }
  }

  const save = () =>
    once(async () => {
      if (!isOk(await apiUtil.pindao.updatePindao(settingsUpdate(form.value, picture.value.image)))) return
      showToast({ title: '修改成功' })
      navigateBack()
    })

  function leftChannel(title: string): void {
    showToast({ title })
    navigateBack(PAST_THE_CHAT)
  }

  const end = () =>
    once(async () => {
      const role = group.value?.selfInfo.role
      const id = groupID.value
      if (!id || !(await showModal(endDialog(role, group.value?.name ?? '')))) return
      if (isOwner(role)) {
        // The backend dismisses the chat group with the record, so nothing of the channel is left
        // behind when the chat service cannot be reached from here.
        if (!isOk(await apiUtil.pindao.deleteByPindao({ id: Number(id) }))) return
        void deleteConversation('GROUP' + id)
        leftChannel('解散成功')
        return
      }
      void deleteConversation('GROUP' + id)
      if ((await quitGroup(id)).ok) leftChannel('退出成功')
    })

  return { group, form, picture, load, save, end }
}
