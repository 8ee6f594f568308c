export { default } from './index.vue'
export type { ReportSubject } from './useReport'
