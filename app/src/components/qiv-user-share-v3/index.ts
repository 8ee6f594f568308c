export { default } from './index.vue'
export { default as ShareSheet } from './ShareSheet.vue'
