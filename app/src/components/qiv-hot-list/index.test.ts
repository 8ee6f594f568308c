/*
 * Mounts the hot list and the image group with the same three users, then checks row tinting and
 * the navigation a tap causes. The navigator is mocked, so a tap only records the address it asked
 * for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { User } from '@/common/records'
import QivImageGroup from '@/components/qiv-image-group'
import QivHotList from './index.vue'
import { userRecord } from '@/testing/records'

const navigateTo = vi.fn()
// Vitest lifts this call above the const before it, so the arrow reads navigateTo only when a tap
// calls it.
vi.mock('@/platform/navigator', () => ({ navigateTo: (url: string) => navigateTo(url) }))

const users: User[] = [3, 8, 13].map((id) =>
  userRecord({
    id,
    avatar: `https://files.test/${id}.png`,
    nickName: `用户${id}`,
    introduction: `简介${id}`,
  }),
)

beforeEach(() => navigateTo.mockReset())

describe('qiv-hot-list', () => {
  it('tints rows green and yellow in turn, from green at the top', () => {
    const wrapper = mount(QivHotList, { props: { data: users } })
    // The tint has to be the last class of its row.
    expect(wrapper.findAll('.qiv-hot-list__row').map((row) => row.classes().at(-1))).toEqual([
      'qiv-hot-list__row--green',
      'qiv-hot-list__row--yellow',
      'qiv-hot-list__row--green',
    ])
    expect(wrapper.find('.qiv-hot-list__intro').text()).toBe('简介3')
  })

  it.each([
    ['qiv-hot-list', QivHotList],
    ['qiv-image-group', QivImageGroup],
  ])("%s opens the tapped creator's profile", async (_name, view) => {
    const wrapper = mount(view, { props: { data: users } })
    await wrapper.find('[data-user-id="8"]').trigger('click')
    expect(navigateTo.mock.calls).toEqual([['/pages/user/index?userId=8']])
  })
})
