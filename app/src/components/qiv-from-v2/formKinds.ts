// Row kinds and the view that draws each. Every kind's view takes { row, form } and emits `change`
// with the fields it sets; a form with more kinds passes a registry that extends this one.
import type { Component } from 'vue'
import DateRow from './DateRow.vue'
import InputRow from './InputRow.vue'
import PickerRow from './PickerRow.vue'
import TextareaRow from './TextareaRow.vue'
import type { BaseRowSpec, RowBase } from './formModel'

export type FormKinds<Row extends RowBase> = Record<Row['type'], Component>

export const BASE_KINDS: FormKinds<BaseRowSpec> = {
  input: InputRow,
  textarea: TextareaRow,
  picker: PickerRow,
  date: DateRow,
}
