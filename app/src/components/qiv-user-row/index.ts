export { default } from './index.vue'
export { default as UserRows } from './UserRows.vue'
