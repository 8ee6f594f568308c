/*
 * Checks the pure functions behind the channel forms, with no component mounted and no service
 * mocked. Each form is built, filled from a small group profile where needed, and handed to the
 * function that turns it into a request. The role in that profile decides both which rows can be
 * edited and which closing question is asked.
 */
import { describe, expect, it } from 'vitest'
import type { ChannelRole } from '@/common/records'
import {
  channelGroup,
  creationForm,
  creationSubmission,
  endDialog,
  filledSettings,
  settingsForm,
  settingsUpdate,
} from './channelForms'

/**
 * Has no trailing slash, so cutting it off `${ROUTE}/uploads/a.jpg` leaves '/uploads/a.jpg' with
 * its leading slash.
 */
const ROUTE = 'https://app.test/files'

describe('the creation form', () => {
  it('sends empty values as they are', () => {
    expect(creationSubmission(creationForm())).toEqual({ name: '', desc: '', avatar: '' })
  })

  it('makes the group under the record id as text, with the picture relative to the route address', () => {
    const record = { id: 42, name: '旅行', desc: '一起出发', avatar: `${ROUTE}/uploads/a.jpg` }
    expect(channelGroup(record, ROUTE)).toEqual({
      name: '旅行',
      type: 'Public',
      groupID: '42',
      introduction: '一起出发',
      avatar: '/uploads/a.jpg',
      joinOption: 'FreeAccess',
    })
  })
})

describe('the settings form', () => {
  const group = (role: ChannelRole) => ({
    groupID: '42',
    name: '旅行',
    introduction: '一起出发',
    selfInfo: { role },
  })
  // Maps each text row's attr to whether it is locked. The administrator and link rows are
  // filtered out by type, and a row without a disabled key would count as editable.
  const readOnly = (role: ChannelRole) =>
    Object.fromEntries(
      filledSettings(settingsForm('42', 'https://app.test'), group(role))
        .array.filter((row) => row.type === 'input' || row.type === 'textarea')
        .map((row) => [row.attr, 'disabled' in row && row.disabled === true]),
    )

  it.each([
    ['Owner', { id: true, name: false, desc: false }],
    // The backend saves the owner's changes alone: an administrator's would be lost.
    ['Admin', { id: true, name: true, desc: true }],
    ['Member', { id: true, name: true, desc: true }],
  ] as const)('lets the %s edit only what their role allows', (role, expected) => {
    expect(readOnly(role)).toEqual(expected)
  })

  it('fills id, name, introduction, link and administrators, and saves them with the picture', () => {
    const form = filledSettings(settingsForm('42', 'https://app.test'), group('Owner'))
    expect(form.fromData).toEqual({
      id: '42',
      name: '旅行',
      desc: '一起出发',
      link: 'https://app.test/share_p?id=42',
      pindaoId: '42',
    })
    // The id goes in as the text '42' and comes out as the number 42. Unlike the group's avatar,
    // the picture keeps its full address.
    expect(settingsUpdate(form, `${ROUTE}/p.png`)).toEqual({
      id: 42,
      name: '旅行',
      desc: '一起出发',
      avatar: `${ROUTE}/p.png`,
    })
  })

  it.each([
    ['Owner', '即将解散频道“旅行”'],
    ['Admin', '即将退出频道“旅行”'],
    ['Member', '即将退出频道“旅行”'],
  ] as const)('asks the %s before the channel ends for them', (role, title) => {
    expect(endDialog(role, '旅行')).toMatchObject({ title, content: '您确定要执行此操作吗？' })
  })
})
