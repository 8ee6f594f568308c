export { default, type CropRequest } from './index.vue'
