// The one empty view: the app's picture, a line of text and, where there is one, the next step.
export { default } from './index.vue'
