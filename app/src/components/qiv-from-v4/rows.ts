// The channel settings form's rows: the base kinds, the channel link with its QR code, and the
// entry to the administrators.
import type { BaseRowSpec, RowBase } from '@/components/qiv-from-v2'

/** The channel link: copied on a tap, with its QR picture beside it. */
export interface LinkRowSpec extends RowBase {
  type: 'pindao'
}

/** Opens the member screen of the group whose id the field holds. */
export interface AdminsRowSpec extends RowBase {
  type: 'guanliyuan'
}

export type SettingsRowSpec = BaseRowSpec | LinkRowSpec | AdminsRowSpec
