// Plain glyph icons: toolbars, form fields, counters and arrows.
import { palette } from '../palette.mjs'
import { squarePicture } from '../picture.mjs'
import { centredGlyph } from '../tabler.mjs'

/**
 * @typedef {object} LineIcon
 * @property {string} path
 * @property {number} size
 * @property {string} name
 * @property {string} colour
 * @property {'outline' | 'filled'} [variant]
 * @property {number} [share]
 * @property {number} [stroke]
 */

/** @type {LineIcon[]} */
const icons = [
  { path: 'icon/add.png', size: 96, name: 'plus', colour: palette.muted, share: 0.6, stroke: 1.5 },
  { path: 'icon/code.png', size: 64, name: 'shield-check', colour: palette.text },
  { path: 'icon/phone.png', size: 64, name: 'device-mobile', colour: palette.text },
  { path: 'icon/edit.png', size: 64, name: 'edit', colour: palette.text },
  { path: 'icon/share.png', size: 64, name: 'share', colour: palette.text },
  { path: 'icon/message.png', size: 72, name: 'message-circle', colour: palette.muted },
  { path: 'icon/like.png', size: 72, name: 'heart', colour: palette.red, variant: 'filled' },
  { path: 'icon/no_like.png', size: 72, name: 'heart', colour: palette.muted },
  { path: 'icon/like_v2.png', size: 48, name: 'heart', colour: palette.red, variant: 'filled', share: 0.9 },
  { path: 'icon/no_like_v2.png', size: 48, name: 'heart', colour: palette.muted, share: 0.9, stroke: 2 },
  { path: 'icon/shoucang.png', size: 72, name: 'star', colour: palette.goldDeep, variant: 'filled' },
  { path: 'icon/no_shoucang.png', size: 72, name: 'star', colour: palette.muted },
  { path: 'icon/message_add.png', size: 84, name: 'circle-plus', colour: palette.text, stroke: 1.5 },
  { path: 'icon/paste.png', size: 48, name: 'clipboard-text', colour: palette.brand, share: 0.9, stroke: 2 },
  { path: 'icon/qr-code.png', size: 48, name: 'qrcode', colour: palette.text, share: 0.9, stroke: 2 },
  { path: 'icon/renzheng_copy.png', size: 48, name: 'copy', colour: palette.brand, share: 0.9, stroke: 2 },
  { path: 'icon/right.png', size: 48, name: 'chevron-right', colour: palette.muted, share: 0.9, stroke: 2 },
  {
    path: 'icon/right_v2.png',
    size: 48,
    name: 'chevron-right',
    colour: palette.brand,
    share: 0.9,
    stroke: 2.2,
  },
]

/** @returns {import('../picture.mjs').Picture[]} */
export function lineIconPictures() {
  // Only path, size, name and colour must be given in every entry; the rest falls back here. The
  // edit icon sets none of the others, so it becomes an outline with share 0.84 and stroke 1.7,
  // while the add icon brings its own 0.6 and 1.5. A default replaces a field that is left out or
  // undefined, but a null would go through as it is. Stroke is handed on for filled glyphs too, so
  // the filled heart also carries 1.7. Size goes to both calls so that the glyph is centred on the
  // same canvas the picture declares. Output keeps the list's order.
  return icons.map(({ path, size, name, colour, variant = 'outline', share = 0.84, stroke = 1.7 }) =>
    squarePicture(path, size, centredGlyph(size, share, { name, colour, variant, stroke })),
  )
}
