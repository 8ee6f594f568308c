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
  load: (type: string | undefined) => void
  markAllRead: () => Promise<void>
  /** Clears the dot at once, before the detail tells the backend. */
  markRead: (notice: Notice) => void
}

export function useNoticeList(): UseNoticeListReturn {
  const title = ref(NOTICE_TYPES[1].label)
  const notices = ref<Notice[]>([])
  let type: NoticeType = 2

  function load(query: string | undefined): void {
    type = query === '1' ? 1 : 2
    title.value = NOTICE_TYPES[type].label
    void apiUtil.systemInform.systemInformPage({ pageNum: 1, pageSize: PAGE_SIZE, type }).then((answer) => {
      if (isOk(answer)) notices.value = answer.data ?? []
    })
  }

  async function markAllRead(): Promise<void> {
    const answer = await apiUtil.systemInform.readMessageType({ type })
    if (isOk(answer)) for (const notice of notices.value) notice.flag = false
  }

  function markRead(notice: Notice): void {
    notice.flag = false
  }

  return { title, notices, load, markAllRead, markRead }
}
