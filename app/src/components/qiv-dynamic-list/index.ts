export { default } from './index.vue'
export { default as PostWaterfall } from './PostWaterfall.vue'
export { tileUrl } from './tileLink'
export { hasVisibleText } from './visibleText'
