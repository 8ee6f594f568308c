/*
 * Extends the base registry with views for the channel link and administrators rows.
 */
import { BASE_KINDS, type FormKinds } from '@/components/qiv-from-v2'
import AdminsRow from './AdminsRow.vue'
import LinkRow from './LinkRow.vue'
import type { SettingsRowSpec } from './rows'

export const SETTINGS_KINDS: FormKinds<SettingsRowSpec> = {
  ...BASE_KINDS,
  pindao: LinkRow,
  guanliyuan: AdminsRow,
}
