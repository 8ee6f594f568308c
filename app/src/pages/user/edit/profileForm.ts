// The profile editor's form: nickname, id (read-only), introduction and birthday, and the body saved.
import { INTRODUCTION_MAX, NICKNAME_MAX } from '@vantry/contract/limits'
import type { ProfileUpdate } from '@/common/records'
import type { SessionUser } from '@/common/session'
import type { BaseRowSpec, FormState } from '@/components/qiv-from-v2'

export const PLACEHOLDER_AVATAR = '/static/images/icon/user.png'

/**
 * attr names the key of fromData that a row edits, so the two must match. The birthday row uses
 * two keys: birthdayDateTime through attr and birthday through attrValue.
 */
export const PROFILE_ROWS: BaseRowSpec[] = [
  { type: 'input', label: '昵称', attr: 'nickName', placeholder: '请输入姓名', maxlength: NICKNAME_MAX },
  { type: 'input', label: 'ID', attr: 'id', placeholder: '请输入ID', disabled: true },
  {
    type: 'textarea',
    label: '简介',
    attr: 'introduction',
    placeholder: '请输入简介',
    maxlength: INTRODUCTION_MAX,
  },
  {
    type: 'date',
    label: '生日',
    attr: 'birthdayDateTime',
    attrValue: 'birthday',
    placeholder: '请输入生日',
    showPicker: false,
  },
]

/**
 * With no user the texts start empty, the date is null and id is undefined. The rows are copied
 * for each form, so setting showPicker on one leaves PROFILE_ROWS unchanged.
 */
export function profileForm(user: SessionUser | null): FormState {
  return {
    fromData: {
      nickName: user?.nickName ?? '',
      id: user?.id,
      introduction: user?.introduction ?? '',
      birthday: user?.birthday ?? '',
      birthdayDateTime: user?.birthdayDateTime ?? null,
    },
    array: PROFILE_ROWS.map((row) => ({ ...row })),
  }
}

/**
 * Form values are untyped; one that is not a string is sent as ''.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** What the save sends: the form's values as they stand, and the avatar shown. */
export function profileUpdate(form: FormState, avatar: string): ProfileUpdate {
  // Nothing is trimmed or compared with the old values: a cleared introduction is sent as ''. A
  // birthdayDateTime that is not a number becomes null.
  const { fromData } = form
  return {
    nickName: text(fromData.nickName),
    id: Number(fromData.id),
    introduction: text(fromData.introduction),
    birthday: text(fromData.birthday),
    birthdayDateTime: typeof fromData.birthdayDateTime === 'number' ? fromData.birthdayDateTime : null,
    avatar,
  }
}
