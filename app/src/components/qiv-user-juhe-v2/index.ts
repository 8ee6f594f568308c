export { default } from './index.vue'
export { usePictureCard } from './usePictureCard'
