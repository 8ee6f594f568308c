import { Type } from 'typebox'
import type { Static } from 'typebox'
import { TextOf } from '../lib/schemas.ts'

export const IconRecord = Type.Object({ id: Type.Integer(), name: Type.String(), iconUrl: Type.String() })
export type IconRecord = Static<typeof IconRecord>

/** A card's content, sent as a record (not JSON text): only the fields of its kind are set. */
export const Contact = Type.Object({
  type: TextOf(['link', 'title', 'image']),
  title: Type.Optional(Type.String()),
  link: Type.Optional(Type.String()),
  icon: Type.Optional(IconRecord),
  isShow: Type.Optional(Type.Boolean()),
  image: Type.Optional(Type.String()),
})
export type Contact = Static<typeof Contact>

export const CardRecord = Type.Object({
  id: Type.Integer(),
  cardId: Type.Integer(),
  userId: Type.Integer(),
  contact: Contact,
})
export type CardRecord = Static<typeof CardRecord>
