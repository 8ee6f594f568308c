export { default } from './index.vue'
export { badgeText } from './badge'
