export { default, type OwnGroup } from './index.vue'
export { default as ChannelRow } from './ChannelRow.vue'
