export { default } from './index.vue'
export type { SettingsRowSpec } from './rows'
