export { default } from './index.vue'
export { default as AddTiles } from './AddTiles.vue'
