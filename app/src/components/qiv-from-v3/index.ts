export { default } from './index.vue'
export type { CreateRowSpec } from './rows'
