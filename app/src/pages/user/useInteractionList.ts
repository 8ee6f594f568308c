// One list of interactions with the user's posts: only the first page of ten, replaced on each load.
import { ref, type Ref } from 'vue'
import type { Envelope, Paging } from '@/common/apiUtil'
import { isOk } from '@/common/request'

export const INTERACTION_PAGE: Paging = { pageNum: 1, pageSize: 10 }

export interface UseInteractionListReturn<T> {
  rows: Ref<T[]>
  /** An answer has come (or the request failed): until then the list shows the loading sign. */
  loaded: Ref<boolean>
  load: () => Promise<void>
}

export function useInteractionList<T>(
  fetch: (cursor: Paging) => Promise<Envelope<T[]>>,
): UseInteractionListReturn<T> {
  const rows = ref<T[]>([]) as Ref<T[]>
  const loaded = ref(false)
  async function load(): Promise<void> {
    const answer = await fetch({ ...INTERACTION_PAGE }).catch(() => null)
    loaded.value = true
    // A refused answer leaves the list as it was.
    if (isOk(answer) && Array.isArray(answer!.data)) rows.value = answer!.data
  }
  return { rows, loaded, load }
}
