// The users a user follows, or the user's fans, ten at a time; further pages load at the end of the list.
import { apiUtil } from '@/common/apiUtil'
import type { Id, User } from '@/common/records'
import { usePagedList, type PagedRows } from '@/common/usePagedList'

export type Relation = 'guanzhu' | 'fensi'

const RELATION_TYPE = 1

export function useRelationList(relation: Relation) {
  let userId: Id | null = null
  const fetchRelation = relation === 'guanzhu' ? apiUtil.user.getGuanzhu : apiUtil.user.getFensi
  const list = usePagedList<User>({
    fetchPage: (cursor) => fetchRelation({ ...cursor, type: RELATION_TYPE, userId: userId ?? 0 }),
    keep: (page) => page,
  })

  function load(id: Id): Promise<void> {
    userId = id
    return list.refresh()
  }

  function nextPage(): Promise<void> {
    return userId === null ? Promise.resolve() : list.nextPage()
  }

  const rows: PagedRows<User> = { items: list.items, status: list.status, nextPage }
  return { users: list.items, status: list.status, rows, load, nextPage }
}
