export { NoticeRecord, NoticeSummary } from '@vantry/contract'
