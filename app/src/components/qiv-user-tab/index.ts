export { default, type TabStrip } from './index.vue'
export { PROFILE_PAGE_LABELS } from './profilePages'
export { default as UserPages } from './UserPages.vue'
