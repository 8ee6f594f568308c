/*
 * Answers the icon list and the operations on contact cards, which belong to a card set and
 * through it to a user. Content sent by a client passes through normalContact before it is stored,
 * on adding and on changing alike. Changing or deleting a card first goes through ownedCard, while
 * adding checks the owner of the set and reordering checks the owner of every card named. Refusals
 * are thrown, so a handler that reaches its return has passed all its checks.
 */
import type { Static } from 'typebox'
import { CARD_TITLE_MAX, type ContactInput } from '@vantry/contract'
import type { AppContext } from '../context.ts'
import { ok } from '../lib/envelope.ts'
import { badInput, notFound, notYours } from '../lib/result-codes.ts'
import { tooLong } from '../lib/refusals.ts'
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
import type { Contact } from '../records/card-record.ts'
import { webAddress } from '@vantry/contract/web-address'
import type { FamilyRoutes } from './contract-routes.ts'

/**
 * Gives the schema's name a type as well, derived from the schema so that the two cannot drift
 * apart.
 */
type ContactInput = Static<typeof ContactInput>

/** A card's content in its normal form: the fields of its kind only, the icon as the icon list has it. */
async function normalContact(ctx: AppContext, input: ContactInput): Promise<Contact> {
  if (input.type === 'title') {
    // Trimmed before both checks: a heading of spaces counts as empty, and outer spaces do not use
    // up the limit. The spread below counts code points, so an emoji that takes two UTF-16 units
    // counts as one.
    const title = (input.title ?? '').trim()
    if (!title) throw badInput('标题不能为空')
    // A title card's heading is shorter than a link's caption line, which the schema holds to its limit.
    if ([...title].length > CARD_TITLE_MAX) throw badInput(tooLong('标题', CARD_TITLE_MAX))
    return { type: 'title', title }
  }
  if (input.type === 'image') {
    // The stored address is the one the upload lookup returns, not the text the client sent. A
    // missing image is looked up as an empty string.
    const upload = ctx.files.ownUpload(input.image ?? '')
    if (!upload || upload.kind !== 'image') throw badInput('图片必须来自本站上传')
    return { type: 'image', image: upload.address }
  }
  // Trimming serves only the blank checks here; unlike a title card's heading, the title and link
  // are stored as sent.
  const title = input.title ?? ''
  const link = input.link ?? ''
  if (!title.trim()) throw badInput('标题不能为空')
  if (!link.trim()) throw badInput('链接不能为空')
  if (!webAddress(link)) throw badInput('链接只能是http或https地址')
  if (!input.icon) throw badInput('请选择图标')
  // Only the icon's id is taken from the input; the rest comes from the icon list.
  const icon = await findIcon(ctx.db, input.icon.id, (path) => ctx.files.url(path))
  if (!icon) throw notFound('图标')
  return { type: 'link', title, link, icon, isShow: input.isShow ?? true }
}

/**
 * Loads a card for a change by its owner. A missing card and another user's card are refused
 * differently, so existence is checked first.
 */
async function ownedCard(ctx: AppContext, cardId: number, userId: number) {
  const card = await findCard(ctx.db, cardId)
  if (!card) throw notFound('卡片')
  if (card.userId !== userId) throw notYours()
  return card
}

export const iconRoutes: FamilyRoutes<'icon'> = (app) => {
  const { ctx } = app
  return {
    iconList: async () => ok(await listIcons(ctx.db, (path) => ctx.files.url(path))),
  }
}

export const cardContactRoutes: FamilyRoutes<'cardContact'> = (app) => {
  const { ctx } = app

  return {
    saveContact: async (request) => {
      const userId = me(request)
      const set = await findCardSet(ctx.db, request.body.cardId)
      if (!set) throw notFound('卡片集')
      if (set.user_id !== userId) throw notYours()
      const contact = await normalContact(ctx, request.body.contact)
      const id = await addCard(ctx.db, set.id, userId, contact, ctx.clock.now())
      return ok({ id })
    },

    updateByIdContact: async (request) => {
      const card = await ownedCard(ctx, request.body.id, me(request))
      // The set may be left out, but if given it must be the card's present one: an update cannot
      // move a card to another set.
      if (request.body.cardId !== undefined && request.body.cardId !== card.cardId) throw notYours()
      await updateCard(ctx.db, card.id, await normalContact(ctx, request.body.contact))
      return ok(null)
    },

    contactList: async (request) => ok(await listCards(ctx.db, request.params.id)),

    queryById: async (request) => {
      const card = await findCard(ctx.db, request.query.id)
      if (!card) throw notFound('卡片')
      return ok(card)
    },

    deleteById: async (request) => {
      const card = await ownedCard(ctx, request.params.id, me(request))
      await deleteCard(ctx.db, card.id)
      return ok(null)
    },

    updateSort: async (request) => {
      const userId = me(request)
      // The order of the entries in the body is the new order.
      const ids = request.body.map((entry) => entry.id)
      // An empty list has nothing to reorder; further down it would give no set at all and be
      // refused.
      if (ids.length === 0) return ok(null)
      // The count comparisons below need distinct ids: [4, 4, 7] makes a set of 2 against 3 ids
      // and stops here.
      if (new Set(ids).size !== ids.length) throw badInput('卡片重复')
      const cards = await cardsOfUser(ctx.db, ids)
      if (cards.length !== ids.length) throw notFound('卡片')
      if (cards.some((card) => card.user_id !== userId)) throw notYours()
      const setIds = new Set(cards.map((card) => card.set_id))
      if (setIds.size !== 1) throw badInput('卡片必须属于同一个卡片集')
      // By now the ids are distinct and share one set, so equal counts mean the same cards. For a
      // set of 3, 5 and 8, the order [8, 3] is refused (2 against 3) and [8, 3, 5] goes through.
      const all = await cardIdsOfSet(ctx.db, [...setIds][0])
      if (all.length !== ids.length) throw badInput('排序必须包含卡片集的全部卡片')
      await reorderCards(ctx.db, ids)
      return ok(null)
    },
  }
}
