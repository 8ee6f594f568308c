export { CardRecord, Contact, IconRecord } from '@vantry/contract'
