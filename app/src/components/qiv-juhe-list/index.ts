export { default } from './index.vue'
export type { LinkCardRecord, ImageCardRecord, TitleCardRecord } from './cardEntries'
export type { DragResult } from './dragReorder'
export { useCardEntries } from './useCardEntries'
