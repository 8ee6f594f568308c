export { RenzhengRecord } from '@vantry/contract'
