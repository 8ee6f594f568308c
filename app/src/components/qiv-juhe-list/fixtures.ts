// Cards for the link page's tests.
import type { LinkCard } from '@/common/records'

const icon = { id: 1, name: '微博', iconUrl: 'https://x.test/i.png' }

/**
 * Spread into each card, so fixtures differ only by id and contact.
 */
const owned = { userId: 1, cardId: 1 }

export const link = (id: number): LinkCard => ({
  id,
  ...owned,
  contact: { type: 'link', title: `l${id}`, link: 'https://x.test/', icon, isShow: true },
})
/**
 * The id is repeated in the title: title(4) gives t4, which keeps cards distinguishable in
 * failures.
 */
export const title = (id: number): LinkCard => ({ id, ...owned, contact: { type: 'title', title: `t${id}` } })
export const image = (id: number): LinkCard => ({
  id,
  ...owned,
  contact: { type: 'image', image: 'https://x.test/p.jpg' },
})
