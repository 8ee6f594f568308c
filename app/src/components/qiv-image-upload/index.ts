export { default, type AvatarState } from './index.vue'
export { usePictureUpload } from './usePictureUpload'
