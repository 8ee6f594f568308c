// The creation form's rows: the base kinds and a picture that is picked, cropped and uploaded.
import type { BaseRowSpec, RowBase } from '@/components/qiv-from-v2'

export interface ImageRowSpec extends RowBase {
  type: 'image'
}

export type CreateRowSpec = BaseRowSpec | ImageRowSpec

/** Shown while the picture field is empty. */
export const EMPTY_PICTURE = '/static/images/icon/add.png'
