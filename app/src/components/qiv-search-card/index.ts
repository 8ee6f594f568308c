export { default } from './index.vue'
export { isHighlighted, channelEntry, userEntry, type SearchEntry } from './searchEntries'
