/*
 * Serves the cards of a user's card sets: signed-in routes that add, change, delete and reorder
 * them, and open routes that read cards and icons. The writing routes take the caller from
 * me(request) and compare that id with the owner stored on the set or card before touching the
 * database. New and changed content passes through normalContact, so the repository receives one
 * clean shape per kind whatever extra fields were sent. Refusals are thrown, and the ok(...)
 * answer is reached only when the steps before it have passed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Static } from 'typebox'
import type { AppContext } from '../context.ts'
import { Answer, NoData, ok } from '../lib/envelope.ts'
import { badInput, notFound, notYours } from '../lib/result-codes.ts'
import { EmptyQuery, Id, Text, TextOf, idObject } from '../lib/schemas.ts'
import { me } from '../plugins/sessions.ts'
import {
  addCard,
  cardIdsOfSet,
  cardsOfUser,
  deleteCard,
  findCard,
  findCardSet,
  findIcon,
  listCards,
  listIcons,
  reorderCards,
  updateCard,
} from '../repositories/card-repository.ts'
import { CardRecord, IconRecord } from '../records/card-record.ts'
import type { Contact } from '../records/card-record.ts'
import { webAddress } from '../services/web-link.ts'

export const TITLE_LIMIT = 20

/**
 * One flat shape for the three kinds of card, so the schema leaves most fields optional. Which of
 * them a kind really needs is decided in normalContact; a new kind has to be added in both places.
 */
const ContactInput = Type.Object({
  type: TextOf(['link', 'title', 'image']),
  title: Type.Optional(Text(100)),
  link: Type.Optional(Text(2000)),
  icon: Type.Optional(
    Type.Object({ id: Id, name: Type.Optional(Text(50)), iconUrl: Type.Optional(Text(1000)) }),
  ),
  isShow: Type.Boolean({ default: true }),
  image: Type.Optional(Text(1000)),
})
type ContactInput = Static<typeof ContactInput>

/**
 * Here cardId is the id of the card set that receives the card. In UpdateBody the card itself is
 * id, and cardId is again its set.
 */
const SaveBody = Type.Object({ contact: ContactInput, cardId: Id })
const UpdateBody = Type.Object({ contact: ContactInput, id: Id, cardId: Type.Optional(Id) })
const SortBody = Type.Array(Type.Object({ id: Id }), { maxItems: 1000 })

/** A card's content in its normal form: the fields of its kind only, the icon as the icon list has it. */
async function normalContact(ctx: AppContext, input: ContactInput): Promise<Contact> {
  if (input.type === 'title') {
    // Trimmed before both checks, so a title of blanks counts as empty and outer blanks do not use
    // up the limit.
    const title = (input.title ?? '').trim()
    if (!title) throw badInput('标题不能为空')
    // Spreading counts code points, where .length counts UTF-16 units: twenty emoji of two units
    // each pass as 20, though .length would give 40.
    if ([...title].length > TITLE_LIMIT) throw badInput(`标题最多${TITLE_LIMIT}个字`)
    return { type: 'title', title }
  }
  if (input.type === 'image') {
    const upload = ctx.files.ownUpload(input.image ?? '')
    // Being an upload of this server is not enough: an uploaded video is refused here as well.
    if (!upload || upload.kind !== 'image') throw badInput('图片必须来自本站上传')
    return { type: 'image', image: input.image }
  }
  // Title and link are tested for blanks but kept as sent. TITLE_LIMIT covers title cards only; a
  // link's title is bounded by the 100 of the schema.
  const title = input.title ?? ''
  const link = input.link ?? ''
  if (!title.trim()) throw badInput('标题不能为空')
  if (!link.trim()) throw badInput('链接不能为空')
  if (!webAddress(link)) throw badInput('链接只能是http或https地址')
  if (!input.icon) throw badInput('请选择图标')
  // Only the icon's id is taken from the request. Its name and address come from the icon list, so
  // a card cannot carry a made-up picture under a known id.
  const icon = await findIcon(ctx.db, input.icon.id, (path) => ctx.files.url(path))
  if (!icon) throw notFound('图标')
  return { type: 'link', title, link, icon, isShow: input.isShow ?? true }
}

/**
 * Tells a missing card from someone else's, and returns the record so that callers work on the
 * stored id and set instead of the request's.
 */
async function ownedCard(ctx: AppContext, cardId: number, userId: number) {
  const card = await findCard(ctx.db, cardId)
  if (!card) throw notFound('卡片')
  if (card.userId !== userId) throw notYours()
  return card
}

export const iconRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app
  app.get(
    '/ignore/tb-icon/list',
    { schema: { querystring: EmptyQuery, response: Answer(Type.Array(IconRecord)) } },
    async () => ok(await listIcons(ctx.db, (path) => ctx.files.url(path))),
  )
}

export const cardContactRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app

  app.post(
    '/my/tb-card-contact/save',
    { schema: { body: SaveBody, response: Answer(Type.Object({ id: Type.Integer() })) } },
    async (request) => {
      const userId = me(request)
      const set = await findCardSet(ctx.db, request.body.cardId)
      if (!set) throw notFound('卡片集')
      if (set.user_id !== userId) throw notYours()
      const contact = await normalContact(ctx, request.body.contact)
      const id = await addCard(ctx.db, set.id, userId, contact, ctx.clock.now())
      return ok({ id })
    },
  )

  app.post(
    '/my/tb-card-contact/updateById',
    { schema: { body: UpdateBody, response: NoData } },
    async (request) => {
      const card = await ownedCard(ctx, request.body.id, me(request))
      // An update cannot move a card between sets: for a card of set 7, a cardId of 9 is refused,
      // while 7 or no cardId goes on.
      if (request.body.cardId !== undefined && request.body.cardId !== card.cardId) throw notYours()
      await updateCard(ctx.db, card.id, await normalContact(ctx, request.body.contact))
      return ok(null)
    },
  )

  app.post(
    '/ignore/tb-card-contact/list/:id',
    { schema: { params: idObject('id'), response: Answer(Type.Array(CardRecord)) } },
    async (request) => ok(await listCards(ctx.db, request.params.id)),
  )

  app.get(
    '/ignore/tb-card-contact/queryById',
    { schema: { querystring: idObject('id'), response: Answer(CardRecord) } },
    async (request) => {
      const card = await findCard(ctx.db, request.query.id)
      if (!card) throw notFound('卡片')
      return ok(card)
    },
  )

  app.delete(
    '/my/tb-card-contact/delete/:id',
    { schema: { params: idObject('id'), response: NoData } },
    async (request) => {
      const card = await ownedCard(ctx, request.params.id, me(request))
      await deleteCard(ctx.db, card.id)
      return ok(null)
    },
  )

  app.post(
    '/my/tb-card-contact/updateSort',
    { schema: { body: SortBody, response: NoData } },
    async (request) => {
      const userId = me(request)
      const ids = request.body.map((entry) => entry.id)
      // Nothing to order counts as done. Further down, an empty list would yield no set id and be
      // refused.
      if (ids.length === 0) return ok(null)
      // The length comparisons below hold only for distinct ids: [4, 4] has the same length as a
      // set of cards 4 and 5.
      if (new Set(ids).size !== ids.length) throw badInput('卡片重复')
      const cards = await cardsOfUser(ctx.db, ids)
      if (cards.length !== ids.length) throw notFound('卡片')
      if (cards.some((card) => card.user_id !== userId)) throw notYours()
      const setIds = new Set(cards.map((card) => card.set_id))
      if (setIds.size !== 1) throw badInput('卡片必须属于同一个卡片集')
      const all = await cardIdsOfSet(ctx.db, [...setIds][0])
      // The ids are distinct and all of this set by now, so equal counts mean the request names
      // exactly its cards. With cards 4, 5 and 6, sending [6, 4] gives 3 against 2 and is refused,
      // as card 5 would have no place in the new order.
      if (all.length !== ids.length) throw badInput('排序必须包含卡片集的全部卡片')
      await reorderCards(ctx.db, ids)
      return ok(null)
    },
  )
}
