// One type's notices: the first page only, read marks changed on the device.
import { ref, type Ref } from 'vue'
import { apiUtil } from '@/common/apiUtil'
import type { Notice, NoticeType } from '@/common/records'
import { isOk } from '@/common/request'
import { NOTICE_TYPES } from '@/components/qiv-message-system-list'

const PAGE_SIZE = 10

export interface UseNoticeListReturn {
  title: Ref<string>
  notices: Ref<Notice[]>
  /** The first answer has come: until then the list shows the loading sign. */
  loaded: Ref<boolean>
  load: (type: string | undefined) => void
  markAllRead: () => Promise<void>
  /** Clears the dot at once, before the detail tells the backend. */
  markRead: (notice: Notice) => void
}

export function useNoticeList(): UseNoticeListReturn {
  const title = ref(NOTICE_TYPES[1].label)
  const notices = ref<Notice[]>([])
  const loaded = ref(false)
  // Null for a type the backend has no notices of: nothing is asked for, or marked read.
  let type: NoticeType | null = null

  function load(query: string | undefined): void {
    type = query === '1' ? 1 : query === '2' ? 2 : null
    title.value = NOTICE_TYPES[type ?? 2].label
    if (type === null) {
      loaded.value = true
      return
    }
    void apiUtil.systemInform
      .systemInformPage({ pageNum: 1, pageSize: PAGE_SIZE, type })
      .then((answer) => {
        if (isOk(answer)) notices.value = answer.data ?? []
      })
      .catch(() => {})
      .finally(() => (loaded.value = true))
  }

  async function markAllRead(): Promise<void> {
    if (type === null) return
    const answer = await apiUtil.systemInform.readMessageType({ type })
    if (isOk(answer)) for (const notice of notices.value) notice.flag = false
  }

  function markRead(notice: Notice): void {
    notice.flag = false
  }

  return { title, notices, loaded, load, markAllRead, markRead }
}
