import { Type } from 'typebox'
import type { Static } from 'typebox'

/** A group of report reasons: its title is sent as a report's type, one of its reasons as the reason. */
export const ReasonGroup = Type.Object({ title: Type.String(), contentArray: Type.Array(Type.String()) })
export type ReasonGroup = Static<typeof ReasonGroup>
