export { GroupInfoRecord, HistoryPage, PindaoRecord, PindaoRow, ProfileAnswer } from '@vantry/contract'
