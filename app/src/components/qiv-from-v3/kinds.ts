/*
 * Extends the base row registry with the view for picture rows.
 */
import { BASE_KINDS, type FormKinds } from '@/components/qiv-from-v2'
import ImageRow from './ImageRow.vue'
import type { CreateRowSpec } from './rows'

export const CREATE_KINDS: FormKinds<CreateRowSpec> = { ...BASE_KINDS, image: ImageRow }
