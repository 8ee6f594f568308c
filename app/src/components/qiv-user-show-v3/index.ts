export { default, type EmptyList } from './index.vue'
export { otherGroups, type ListedGroup } from './groupRows'
