export { default } from './index.vue'
export { noticeTypeLook, NOTICE_TYPES } from './noticeTypes'
