export { ActionCounts, ActionRow, PinlunRow } from '@vantry/contract'
