// Icons drawn as a glyph on a plate: overlay buttons, share sheet entries, list and message icons.
import { badgePicture } from '../badge.mjs'
import { palette } from '../palette.mjs'

/**
 * Black-blue at 55 percent opacity, so the picture under the close and delete buttons still shows
 * through. It is a plain colour string, whereas green, red, gold and orange below are lists of
 * gradient stops running from offset 0 to 1; a spec's plate field takes either form. These
 * constants have to stay above the plates list, which reads them while the module loads.
 */
const shade = 'rgba(31,35,41,0.55)'

/** @type {Array<[number, string]>} */
const green = [
  [0, '#3fe6b3'],
  [1, palette.brandDeep],
]
/** @type {Array<[number, string]>} */
const red = [
  [0, palette.redSoft],
  [1, palette.red],
]
/** @type {Array<[number, string]>} */
const gold = [
  [0, '#ffdd6e'],
  [1, palette.goldDeep],
]
/** @type {Array<[number, string]>} */
const orange = [
  [0, '#ffbd6b'],
  [1, '#ff7a45'],
]

/**
 * Three dots centred on a square canvas, for the speech bubbles.
 * @param {number} size
 * @param {string} colour
 * @param {number} [dy] vertical shift as a share of the size
 */
function bubbleDots(size, colour, dy = 0) {
  // The radius grows with the canvas: 5.6 at size 160 and 5.25 at size 150. A dot is therefore 7
  // percent of the size across, less than the 11 percent step between centres, which leaves a gap
  // of 4 percent. Raising the factor to 0.055 would make neighbouring dots touch.
  const r = size * 0.035
  // SVG's y axis points down, so a negative dy lifts the row. Both callers pass -0.01, which puts
  // the centres at 78.4 instead of 80 on the 160 canvas and at 73.5 instead of 75 on the 150 one.
  const cy = size * (0.5 + dy)
  // The steps -1, 0 and 1 put one dot on the middle and one on either side: at size 160 the
  // centres are 62.4, 80 and 97.6. These are absolute coordinates, so the size passed in has to
  // equal the size of the spec that uses the overlay; if only one of the two numbers is changed,
  // the dots drift off the middle. The empty join matters because an array placed in a string
  // would otherwise put commas between the circles.
  return [-1, 0, 1]
    .map((i) => `<circle cx="${size / 2 + i * size * 0.11}" cy="${cy}" r="${r}" fill="${colour}"/>`)
    .join('')
}

/** @type {import('../badge.mjs').BadgeSpec[]} */
const plates = [
  // Over pictures and videos.
  {
    path: 'icon/close.png',
    size: 60,
    plate: shade,
    glyph: 'x',
    colour: palette.white,
    share: 0.6,
    stroke: 2.6,
  },
  { path: 'icon/delete.png', size: 96, plate: shade, glyph: 'trash', colour: palette.white, share: 0.52 },
  {
    path: 'icon/close-video.png',
    size: 96,
    plate: 'rgba(255,255,255,0.16)',
    ring: 'rgba(255,255,255,0.35)',
    glyph: 'x',
    colour: palette.white,
    share: 0.5,
    stroke: 2.2,
  },
  {
    path: 'icon/video.png',
    size: 120,
    plate: 'rgba(0,0,0,0.42)',
    ring: 'rgba(255,255,255,0.9)',
    glyph: 'player-play',
    variant: 'filled',
    colour: palette.white,
    share: 0.46,
  },
  // Buttons on profiles and the avatar picker.
  {
    path: 'icon/xiangji.png',
    size: 96,
    plate: palette.brand,
    ring: palette.white,
    glyph: 'camera',
    variant: 'filled',
    colour: palette.white,
    share: 0.5,
  },
  {
    path: 'icon/sixin.png',
    size: 72,
    plate: palette.white,
    ring: palette.line,
    glyph: 'message-dots',
    colour: palette.text,
    share: 0.58,
    stroke: 1.8,
  },
  {
    path: 'icon/no_guanzhu.png',
    size: 48,
    plate: palette.brand,
    glyph: 'plus',
    colour: palette.white,
    share: 0.62,
    stroke: 3,
  },
  {
    path: 'icon/yes_guanzhu.png',
    size: 48,
    plate: '#b8bdc6',
    glyph: 'check',
    colour: palette.white,
    share: 0.62,
    stroke: 3,
  },
  {
    path: 'icon/right-v3.png',
    size: 60,
    plate: palette.chip,
    glyph: 'chevron-right',
    colour: palette.text,
    share: 0.55,
    stroke: 2.4,
  },
  {
    path: 'hot.png',
    size: 72,
    plate: red,
    glyph: 'flame',
    variant: 'filled',
    colour: palette.white,
    share: 0.56,
  },
  // Share sheet and sign-in: our own neutral chat badge, not any messenger's mark.
  {
    path: 'icon/wechat.png',
    size: 160,
    plate: palette.white,
    ring: palette.line,
    glyph: 'message-circle',
    variant: 'filled',
    colour: palette.brand,
    share: 0.56,
    overlay: bubbleDots(160, palette.white, -0.01),
  },
  // Sharing into a channel: round like the other share entries (the chat panel's tile is square).
  {
    path: 'icon/share_pingdao.png',
    size: 160,
    plate: palette.white,
    ring: palette.line,
    glyph: 'broadcast',
    colour: palette.brand,
    share: 0.5,
  },
  {
    path: 'icon/copy_link.png',
    size: 160,
    plate: palette.chip,
    glyph: 'link',
    colour: palette.text,
    share: 0.46,
  },
  {
    path: 'icon/jubao.png',
    size: 160,
    plate: '#fff4e5',
    glyph: 'alert-triangle',
    colour: palette.goldDeep,
    share: 0.46,
  },
  {
    path: 'icon/delete_v2.png',
    size: 160,
    plate: '#fdeceb',
    glyph: 'trash',
    colour: palette.red,
    share: 0.46,
  },
  // The "other" tile of the link card grid.
  {
    path: 'icon/image.png',
    size: 120,
    shape: 'square',
    plate: palette.brandMist,
    glyph: 'photo',
    colour: palette.brand,
    share: 0.5,
  },
  // Verification steps.
  {
    path: 'icon/renzheng_user.png',
    size: 120,
    plate: green,
    glyph: 'users',
    colour: palette.white,
    share: 0.5,
    stroke: 2,
  },
  {
    path: 'icon/renzheng_suo.png',
    size: 120,
    plate: gold,
    glyph: 'lock',
    variant: 'filled',
    colour: palette.white,
    share: 0.46,
  },
  // The chat input's "+" panel.
  {
    path: 'icon/message_xiangji.png',
    size: 150,
    shape: 'square',
    plate: palette.white,
    ring: palette.line,
    glyph: 'photo',
    colour: palette.brand,
    share: 0.46,
  },
  {
    path: 'icon/message_pingdao.png',
    size: 150,
    shape: 'square',
    plate: palette.white,
    ring: palette.line,
    glyph: 'broadcast',
    colour: palette.brand,
    share: 0.46,
  },
  {
    path: 'icon/message_share.png',
    size: 150,
    shape: 'square',
    plate: palette.white,
    ring: palette.line,
    glyph: 'user-share',
    colour: palette.brand,
    share: 0.46,
  },
  // Message centre entries and notice rows.
  {
    path: 'message/dianzan.png',
    size: 150,
    shape: 'square',
    plate: red,
    glyph: 'heart',
    variant: 'filled',
    colour: palette.white,
  },
  {
    path: 'message/shoucang.png',
    size: 150,
    shape: 'square',
    plate: gold,
    glyph: 'star',
    variant: 'filled',
    colour: palette.white,
  },
  {
    path: 'message/pinlun.png',
    size: 150,
    shape: 'square',
    plate: green,
    glyph: 'message-circle',
    variant: 'filled',
    colour: palette.white,
    overlay: bubbleDots(150, palette.brand, -0.01),
  },
  {
    path: 'message/system_message.png',
    size: 144,
    plate: green,
    glyph: 'bell',
    variant: 'filled',
    colour: palette.white,
  },
  {
    path: 'message/system_inform.png',
    size: 144,
    plate: orange,
    glyph: 'messages',
    variant: 'filled',
    colour: palette.white,
  },
]

/** @returns {import('../picture.mjs').Picture[]} */
export function platePictures() {
  // No defaults are filled in here: a spec without share, stroke, ring or shape, such as the bell,
  // reaches badgePicture with those fields undefined. Since the function is passed directly, map
  // also hands it the index and the whole array as second and third arguments; if badgePicture
  // gains an optional second parameter, wrap the call so that it doesn't receive the index.
  // Pictures come out in the order of the list.
  return plates.map(badgePicture)
}
