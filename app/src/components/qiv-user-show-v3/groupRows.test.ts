/*
 * Checks which groups a list offers and what a row says of them, first on the plain functions and
 * then on the two mounted lists. The tests share one array of four groups, whose order and roles
 * fix the expected ids, lines and labels, so a change to it shifts expectations throughout.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { groupLine, otherGroups, ownedGroups, type ListedGroup } from './groupRows'
import QivUserShowV3 from './index.vue'
import QivUserShowV4 from '@/components/qiv-user-show-v4'

const group = (groupID: string, role: 'Owner' | 'Admin' | 'Member', text?: string): ListedGroup => ({
  groupID,
  name: `g${groupID}`,
  avatar: `/g/${groupID}.png`,
  selfInfo: { role },
  lastMessage: text === undefined ? null : { payload: { text } },
  lastInfoTime: 0,
})
/**
 * Groups 2 and 4 have no last message and group 3 has an empty text. Both kinds must end in the
 * welcome line: '' is a string, but falsy, so groupLine passes over it.
 */
const groups = [group('1', 'Member', 'hi'), group('2', 'Owner'), group('3', 'Admin', ''), group('4', 'Owner')]
const ids = (list: readonly ListedGroup[]) => list.map((g) => g.groupID)

describe('the channel lists', () => {
  it('offer posts and users only owned channels, and a channel card every channel but its own', () => {
    expect(ids(ownedGroups(groups))).toEqual(['2', '4'])
    expect(ids(ownedGroups([group('1', 'Member'), group('3', 'Admin')]))).toEqual([])
    expect(ids(otherGroups(groups, '2'))).toEqual(['1', '3', '4'])
    // No group has the id 9, so nothing is left out.
    expect(ids(otherGroups(groups, '9'))).toEqual(['1', '2', '3', '4'])
  })

  it('show the last text, or a welcome line while there is none', () => {
    expect(groups.map(groupLine)).toEqual(['hi', '欢迎加入g2', '欢迎加入g3', '欢迎加入g4'])
  })

  it('label owned and joined channels, and the owned-only list has no label', () => {
    setActivePinia(createPinia())
    const all = mount(QivUserShowV3, { props: { data: groups } })
    // Labels follow the data order. Group 3 is an Admin and still counts as joined, because
    // isOwned accepts only Owner.
    expect(all.findAll('.qiv-user-show-v3__label').map((label) => label.text())).toEqual([
      '我加入的',
      '我创建的',
      '我加入的',
      '我创建的',
    ])
    const owned = mount(QivUserShowV4, { props: { data: groups } })
    expect(owned.findAll('li').map((row) => row.attributes('data-group-id'))).toEqual(['2', '4'])
    expect(owned.find('.qiv-user-show-v3__label').exists()).toBe(false)
  })
})
