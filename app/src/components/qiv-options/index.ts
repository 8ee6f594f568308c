export { default, type OptionEntry } from './index.vue'
