export { default } from './index.vue'
export { BASE_KINDS, type FormKinds } from './formKinds'
export { shownText, type FormState, type FormValues, type RowBase, type BaseRowSpec } from './formModel'
