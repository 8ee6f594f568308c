export { default } from './index.vue'
export { otherGroups, type ListedGroup } from './groupRows'
