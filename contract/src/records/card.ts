import { Type } from 'typebox'
import type { Static } from 'typebox'

export const IconRecord = Type.Object({
  id: Type.Integer(),
  /** Shown under the icon and as a link card's heading. */
  name: Type.String(),
  iconUrl: Type.String(),
})
export type IconRecord = Static<typeof IconRecord>

export const LinkContact = Type.Object({
  type: Type.Literal('link'),
  /** Caption line. */
  title: Type.String(),
  link: Type.String(),
  icon: IconRecord,
  isShow: Type.Boolean(),
})
export type LinkContact = Static<typeof LinkContact>

export const TitleContact = Type.Object({ type: Type.Literal('title'), title: Type.String() })
export type TitleContact = Static<typeof TitleContact>

export const ImageContact = Type.Object({
  type: Type.Literal('image'),
  /** Address of the uploaded picture. */
  image: Type.String(),
})
export type ImageContact = Static<typeof ImageContact>

/** A card's content, sent as a record (not JSON text): the fields of its kind only. */
export const Contact = Type.Union([LinkContact, TitleContact, ImageContact])
export type Contact = Static<typeof Contact>

export const CardRecord = Type.Object({
  id: Type.Integer(),
  /** The card set it belongs to. */
  cardId: Type.Integer(),
  userId: Type.Integer(),
  contact: Contact,
})
export type CardRecord = Static<typeof CardRecord>
