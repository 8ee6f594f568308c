// The two rankings of the Hot page: recommended creators (type 1) and hot creators (type 2).
import { ref, type Ref } from 'vue'
import { apiUtil, type Envelope } from '@/common/apiUtil'
import type { User } from '@/common/records'
import { isOk } from '@/common/request'

export const HOT_RECOMMENDED = 1
export const HOT_CREATORS = 2
export type HotRanking = typeof HOT_RECOMMENDED | typeof HOT_CREATORS

export type FetchHot = (type: HotRanking) => Promise<Envelope<User[] | null>>

export interface UseHotCreatorsReturn {
  recommended: Ref<User[]>
  hot: Ref<User[]>
  /** Both rankings, asked for at once. */
  reloadTogether: () => Promise<void>
  /** Recommended first; hot creators once it has answered. */
  reloadInTurn: () => Promise<void>
}

const fetchFromBackend: FetchHot = (type) => apiUtil.user.userHot({ type })

export function useHotCreators(fetchHot: FetchHot = fetchFromBackend): UseHotCreatorsReturn {
  const recommended = ref<User[]>([])
  const hot = ref<User[]>([])

  async function reload(type: HotRanking, into: Ref<User[]>): Promise<void> {
    try {
      const answer = await fetchHot(type)
      if (isOk(answer)) into.value = Array.isArray(answer.data) ? answer.data : []
    } catch {
      // The request layer has shown the failure.
    }
  }

  async function reloadTogether(): Promise<void> {
    await Promise.all([reload(HOT_RECOMMENDED, recommended), reload(HOT_CREATORS, hot)])
  }

  async function reloadInTurn(): Promise<void> {
    await reload(HOT_RECOMMENDED, recommended)
    await reload(HOT_CREATORS, hot)
  }

  return { recommended, hot, reloadTogether, reloadInTurn }
}
