export { default, type TabStrip } from './index.vue'
export { default as UserPages } from './UserPages.vue'
