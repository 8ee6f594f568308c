export { default } from './index.vue'
export type { InboxConversation } from './rows'
