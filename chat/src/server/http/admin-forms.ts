// The server forms of message bodies that the backend sends and reads through the admin API.

import { int, list, literal, object, optional, str, tagged, type Infer } from '../../schema.ts'
import type { StoredElement, StoredMessage } from '../store/state.ts'
import type { Views } from '../views.ts'

/** Largest admin request body. */
export const MAX_ADMIN_BODY = 256 * 1024
// No field of a body can be longer than the body: the message size limit decides, with its own code.
const messageText = (min: number) => str({ min, max: MAX_ADMIN_BODY })

export const msgBodyElement = tagged('MsgType', {
  TIMTextElem: object({
    MsgType: literal('TIMTextElem'),
    MsgContent: object({ Text: messageText(1) }),
  }),
  TIMImageElem: object({
    MsgType: literal('TIMImageElem'),
    MsgContent: object({
      ImageInfoArray: list(
        object({
          URL: str({ min: 1, max: 2000 }),
          Width: int({ min: 0 }),
          Height: optional(int({ min: 0 })),
        }),
        { min: 1, max: 3 },
      ),
    }),
  }),
  TIMCustomElem: object({
    MsgType: literal('TIMCustomElem'),
    MsgContent: object({
      Data: messageText(0),
      Desc: optional(str({ max: 200 })),
      Ext: optional(str({ max: 2000 })),
    }),
  }),
})

/** Our messages hold one element; a body of several would lose all but the first. */
export const msgBody = list(msgBodyElement, { min: 1, max: 1 })

export type MsgBodyElement = Infer<typeof msgBodyElement>

export function storedFromBody(element: MsgBodyElement): StoredElement {
  switch (element.MsgType) {
    case 'TIMTextElem':
      return { type: 'TIMTextElem', payload: { text: element.MsgContent.Text } }
    case 'TIMImageElem': {
      const [first] = element.MsgContent.ImageInfoArray
      return {
        type: 'TIMImageElem',
        payload: { imageUrl: first.URL, width: first.Width, height: first.Height ?? 0 },
      }
    }
    case 'TIMCustomElem': {
      const { Data, Desc = '', Ext = '' } = element.MsgContent
      return { type: 'TIMCustomElem', payload: { data: Data, description: Desc, extension: Ext } }
    }
  }
}

export type ServerBodyElement =
  | { MsgType: 'TIMTextElem'; MsgContent: { Text: string } }
  | {
      MsgType: 'TIMImageElem'
      MsgContent: { ImageInfoArray: { URL: string; Width: number; Height: number }[] }
    }
  | { MsgType: 'TIMCustomElem'; MsgContent: { Data: string; Desc: string; Ext: string } }
  | { MsgType: 'TIMGroupTipElem'; MsgContent: { OpType: number; Nick: string } }

/** A recalled message keeps its place in the history with an empty body. */
export function bodyFromStored(message: StoredMessage, views: Views): ServerBodyElement[] {
  if (message.revoked) return []
  switch (message.type) {
    case 'TIMTextElem':
      return [{ MsgType: 'TIMTextElem', MsgContent: { Text: message.payload.text } }]
    case 'TIMImageElem': {
      const { imageUrl, width, height } = message.payload
      return [
        {
          MsgType: 'TIMImageElem',
          MsgContent: { ImageInfoArray: [{ URL: views.fileUrl(imageUrl), Width: width, Height: height }] },
        },
      ]
    }
    case 'TIMCustomElem': {
      const { data, description, extension } = message.payload
      return [{ MsgType: 'TIMCustomElem', MsgContent: { Data: data, Desc: description, Ext: extension } }]
    }
    case 'TIMGroupTipElem':
      return [
        {
          MsgType: 'TIMGroupTipElem',
          MsgContent: { OpType: message.payload.operationType, Nick: message.payload.nick },
        },
      ]
  }
}
