// A form described by data: the values keyed by field name, and one description per row. Each row
// kind has one view (see formKinds.ts); a form with more kinds adds views to the registry, not copies
// of the renderer.

export type FieldValue = string | number | boolean | null | undefined
export type FormValues = Record<string, FieldValue>

export interface RowBase {
  type: string
  label: string
  /** The field of fromData that holds the value. */
  attr: string
  placeholder?: string
}

export interface InputRowSpec extends RowBase {
  type: 'input'
  /** Read-only when true. */
  disabled?: boolean
  /** The backend's limit of the field, in characters. */
  maxlength?: number
  /** The input's keyboard type. @default 'text' */
  inputType?: 'text' | 'number' | 'tel' | 'email' | 'url'
}

export interface TextareaRowSpec extends RowBase {
  type: 'textarea'
  /** Read-only when true. */
  disabled?: boolean
  /** The backend's limit of the field, in characters. */
  maxlength?: number
}

export interface PickerRowSpec extends RowBase {
  type: 'picker'
  /** The field that holds the text shown. */
  attrValue: string
  /** The entry of the form state that holds the options. */
  pickerAttr: string
  /** Open at start. */
  showPicker?: boolean
}

export interface DateRowSpec extends RowBase {
  type: 'date'
  /** The field that holds the text shown. */
  attrValue: string
  showPicker?: boolean
}

export type BaseRowSpec = InputRowSpec | TextareaRowSpec | PickerRowSpec | DateRowSpec

export interface PickerOptions {
  array: FormValues[]
  title: string
  /** The option field stored in attr. */
  key: string
  /** The option field shown, and stored in attrValue. */
  value: string
}

export interface FormState<Row extends RowBase = BaseRowSpec> {
  fromData: FormValues
  array: Row[]
  /** Picker options, under the names the picker rows give as pickerAttr. */
  [pickerAttr: string]: PickerOptions | FormValues | Row[]
}

export function isPickerOptions(value: unknown): value is PickerOptions {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as PickerOptions).array) &&
    typeof (value as PickerOptions).key === 'string' &&
    typeof (value as PickerOptions).value === 'string'
  )
}

/** The options a picker row names, or none. */
export function pickerOptions(form: FormState<RowBase>, row: PickerRowSpec): PickerOptions | null {
  const entry = form[row.pickerAttr]
  return isPickerOptions(entry) ? entry : null
}

/** A value as an input shows it. */
export function shownText(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value)
}

/** Writes fields into the form's values: the owner of the state reads them from there when it saves. */
export function setFields(form: FormState<RowBase>, fields: FormValues): void {
  Object.assign(form.fromData, fields)
}

/** The id of a row's label, by which its field is named for a screen reader. */
export function rowLabelId(attr: string): string {
  return `form-label-${attr}`
}
