// The two channel forms (creation and settings), what each sends, and who may do what with a channel.
import type { CreateGroupOptions, Group } from '@vantry/chat/client'
import { CHANNEL_DESC_MAX, CHANNEL_NAME_MAX } from '@vantry/contract/limits'
import type { Channel, ChannelRole, ChannelSubmission, ChannelUpdate } from '@/common/records'
import type { FormState, FormValues } from '@/components/qiv-from-v2'
import type { CreateRowSpec } from '@/components/qiv-from-v3'
import type { SettingsRowSpec } from '@/components/qiv-from-v4'

/** The settings screen's picture until the group has been read. */
export const PLACEHOLDER_PICTURE = '/static/images/icon/user.png'

const text = (value: FormValues[string]) => (typeof value === 'string' ? value : '')

export function creationForm(): FormState<CreateRowSpec> {
  return {
    fromData: { name: '', desc: '', avatar: '' },
    array: [
      { type: 'image', label: '', attr: 'avatar' },
      { type: 'input', label: '标题:', attr: 'name', placeholder: '请输入标题', maxlength: CHANNEL_NAME_MAX },
      {
        type: 'textarea',
        label: '简介:',
        attr: 'desc',
        placeholder: '请输入简介',
        maxlength: CHANNEL_DESC_MAX,
      },
    ],
  }
}

/** Sent as typed: the backend decides what it accepts. */
export function creationSubmission(form: FormState<CreateRowSpec>): ChannelSubmission {
  const { fromData } = form
  return { name: text(fromData.name), desc: text(fromData.desc), avatar: text(fromData.avatar) }
}

/** An address under the route URL written relative to it, as the chat service keeps pictures. */
export function relativeToRoute(address: string, routeUrl: string): string {
  return routeUrl && address.startsWith(routeUrl) ? address.slice(routeUrl.length) : address
}

/**
 * The chat group of a channel the backend has just made: its id is the record's, and its name and
 * introduction are the record's as stored, so that both stay alike.
 */
export function channelGroup(record: Pick<Channel, 'id' | 'name' | 'desc' | 'avatar'>, routeUrl: string) {
  return {
    name: record.name,
    type: 'Public',
    groupID: String(record.id),
    introduction: record.desc,
    avatar: relativeToRoute(record.avatar, routeUrl),
    joinOption: 'FreeAccess',
  } satisfies CreateGroupOptions
}

export function channelLink(shareUrl: string, groupID: string): string {
  return `${shareUrl}/share_p?id=${groupID}`
}

/** The settings form; name and introduction stay read-only until the group says the user may edit. */
export function settingsForm(groupID = '', shareUrl = ''): FormState<SettingsRowSpec> {
  return {
    fromData: {
      name: '',
      id: '',
      desc: '',
      link: groupID ? channelLink(shareUrl, groupID) : '',
      pindaoId: groupID,
    },
    array: [
      { type: 'input', label: '频道ID', attr: 'id', placeholder: '请输入频道ID', disabled: true },
      {
        type: 'input',
        label: '频道名称',
        attr: 'name',
        placeholder: '请输入频道名称',
        disabled: true,
        maxlength: CHANNEL_NAME_MAX,
      },
      {
        type: 'textarea',
        label: '频道简介',
        attr: 'desc',
        placeholder: '请输入频道简介',
        disabled: true,
        maxlength: CHANNEL_DESC_MAX,
      },
      { type: 'guanliyuan', label: '管理员', attr: 'pindaoId' },
      { type: 'pindao', label: '频道链接', attr: 'link', placeholder: '请输入频道链接' },
    ],
  }
}

export const isOwner = (role: ChannelRole | undefined) => role === 'Owner'

type GroupProfile = Pick<Group, 'groupID' | 'name' | 'introduction'> & {
  selfInfo?: Pick<Group['selfInfo'], 'role'>
}

/**
 * The form as the group's profile fills it. Name and introduction are editable for the owner alone:
 * the backend saves no one else's changes, which would be lost.
 */
export function filledSettings(
  form: FormState<SettingsRowSpec>,
  group: GroupProfile,
): FormState<SettingsRowSpec> {
  const editable = isOwner(group.selfInfo?.role)
  return {
    ...form,
    fromData: { ...form.fromData, id: group.groupID, name: group.name, desc: group.introduction },
    array: form.array.map((row) =>
      (row.attr === 'name' || row.attr === 'desc') && (row.type === 'input' || row.type === 'textarea')
        ? { ...row, disabled: !editable }
        : row,
    ),
  }
}

export function settingsUpdate(form: FormState<SettingsRowSpec>, picture: string): ChannelUpdate {
  const { fromData } = form
  return { name: text(fromData.name), id: Number(fromData.id), desc: text(fromData.desc), avatar: picture }
}

/** The dialog before dismissing (owner) or leaving (anyone else). */
export function endDialog(role: ChannelRole | undefined, name: string) {
  return {
    title: `${isOwner(role) ? '即将解散频道“' : '即将退出频道“'}${name}”`,
    content: '您确定要执行此操作吗？',
    cancelText: '取消',
    confirmText: '确定',
  }
}
