export { ReasonGroup } from '@vantry/contract'
