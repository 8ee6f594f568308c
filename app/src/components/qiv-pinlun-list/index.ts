export { default } from './index.vue'
export { default as MediaThumb } from './MediaThumb.vue'
export { default as PinlunRows } from './PinlunRows.vue'
export { openRowPost } from './rowLink'
