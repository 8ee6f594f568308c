export { default } from './index.vue'
export { default as MessagePicture } from './MessagePicture.vue'
