export { CommentRecord } from '@vantry/contract'
