// Profile pictures for the demo people: drawn faces, animals and initials, each on its own colours.
import { circle, ellipse, escapeMarkup, line, linear, path, polygon, rect } from './svg.ts'
import type { Drawing } from './svg.ts'

/**
 * Hair is drawn in two layers, hairBehind under the head and hairOnTop over it. A new style needs
 * a case in hairOnTop, which has no default; hairBehind draws nothing for a style it does not
 * list.
 */
export type HairStyle = 'short' | 'long' | 'bun' | 'curly' | 'bob' | 'cap' | 'ponytail' | 'spiky'
/**
 * ANIMALS is a record over this type, so a name added here will not compile until it has a drawing
 * there.
 */
export type Animal =
  'cat' | 'dog' | 'fox' | 'bear' | 'panda' | 'rabbit' | 'penguin' | 'owl' | 'whale' | 'frog' | 'sheep'

/**
 * The kind field tells the variants apart: avatarDrawing switches on it, and face and initials use
 * Extract to receive just their own variant. The background is a pair of gradient colours in each
 * of them, the first for the start and the second for the end.
 */
export type AvatarSpec =
  | {
      kind: 'face'
      background: [string, string]
      skin: string
      hair: string
      style: HairStyle
      shirt: string
      /**
       * Glasses and beard may be left out, which counts as false, and they can be combined.
       */
      glasses?: boolean
      beard?: boolean
    }
  | { kind: 'animal'; animal: Animal; background: [string, string] }
  | { kind: 'initials'; text: string; background: [string, string]; ink: string }

/** The avatars are drawn in a square world of this many units. */
export const AVATAR_WORLD = 240

/**
 * The near-black shared by eyes, spectacle frames and the dark parts of several animals.
 */
const DARK = '#2b2b33'

/**
 * Paints the whole square with a gradient running from corner to corner. The rectangle finds its
 * gradient by the id backdrop, so the name in defs and the one in url(#backdrop) must stay equal,
 * and a caller has to pass on defs along with body or the fill has nothing to refer to.
 */
function backdrop([from, to]: [string, string]): Drawing {
  return {
    defs: linear(
      'backdrop',
      [
        [0, from],
        [1, to],
      ],
      [0, 0, 1, 1],
    ),
    body: rect(0, 0, AVATAR_WORLD, AVATAR_WORLD, 'url(#backdrop)'),
  }
}

/**
 * Hair that hangs behind the head. face places it straight after the backdrop, so that shirt, neck
 * and head cover its inner parts.
 */
function hairBehind(style: HairStyle, colour: string): string {
  switch (style) {
    case 'long':
      // The outline turns inward at y 100 and leaves out the stretch between x 90 and x 150, which
      // makes two strands that fall beside the neck to about y 200.
      return path(
        'M62 112 Q58 38 120 38 Q182 38 178 112 L186 200 Q160 214 150 184 L150 100 L90 100 L90 184 Q80 214 54 200 Z',
        colour,
      )
    case 'bob':
      // The same idea as the long hair, but the sides end near y 140, above the shoulders.
      return path(
        'M62 140 Q56 40 120 40 Q184 40 178 140 Q166 150 156 140 L156 100 L84 100 L84 140 Q74 150 62 140 Z',
        colour,
      )
    case 'ponytail':
      // Only on the right: it leaves the head near x 160 and swings outward, so this style is the
      // one that is not symmetrical behind the head.
      return path('M160 80 Q214 90 200 170 Q192 196 178 178 Q196 130 158 104 Z', colour)
    default:
      return ''
  }
}

/**
 * Hair that lies over the head, so it must be added after the head's ellipse and has to leave the
 * eyes at y 116 free.
 */
function hairOnTop(style: HairStyle, colour: string): string {
  // A band over the forehead. The head's ellipse reaches up to 110 - 56 = 54 and sideways from 72
  // to 168; the band starts at y 44 and spans 70 to 170, so no skin shows around it. In the middle
  // its lower edge is at y 74, well above the eyes.
  const cover = path('M70 108 Q66 46 120 44 Q174 46 170 108 Q162 76 120 74 Q78 76 70 108 Z', colour)
  switch (style) {
    case 'short':
    case 'long':
    case 'bob':
    case 'ponytail':
      return cover
    // The bun spans y 14 to 62 and is drawn first, so the band covers its lower part and the two
    // join without an edge.
    case 'bun':
      return circle(120, 38, 24, colour) + cover
    // Seven overlapping circles of radius 22 follow the top of the head in place of the band. The
    // empty separator in join matters, as the default would put commas between the shapes.
    case 'curly':
      return [
        [78, 80],
        [92, 58],
        [116, 48],
        [142, 52],
        [162, 70],
        [168, 96],
        [72, 102],
      ]
        .map(([x, y]) => circle(x, y, 22, colour))
        .join('')
    // A zigzag with five tips, the highest at y 34. The last two points, at y 80, close the shape
    // as a straight fringe above the eyes.
    case 'spiky':
      return polygon(
        [
          [68, 104],
          [70, 60],
          [86, 70],
          [94, 40],
          [110, 62],
          [124, 34],
          [136, 60],
          [152, 40],
          [156, 68],
          [172, 58],
          [172, 104],
          [150, 80],
          [90, 80],
        ],
        colour,
      )
    // The cap takes the hair colour, and no hair is drawn under it. Its peak reaches from x 96 to
    // 196, 22 units past the dome on the right, and ends at y 110, just above the eyes, which
    // begin at 110.5.
    case 'cap':
      return (
        path('M66 100 Q68 40 120 40 Q172 40 174 100 Z', colour) +
        ellipse(146, 100, 50, 10, colour) +
        circle(120, 42, 6, '#ffffff')
      )
  }
}

/**
 * Builds a portrait from back to front, since in SVG a later shape covers an earlier one; moving a
 * term in the sum changes what hides what. The neck goes over the shirt, the head over neck and
 * ears, and the front hair over the head. Beard and glasses come last. The beard's upper edge dips
 * to y 160 in the middle, which keeps the mouth visible. The lenses share the eyes' centres, and
 * the bridge runs from 102 + 15 = 117 to 138 - 15 = 123, exactly between their rims.
 */
function face(spec: Extract<AvatarSpec, { kind: 'face' }>): Drawing {
  const back = backdrop(spec.background)
  return {
    defs: back.defs,
    body:
      back.body +
      hairBehind(spec.style, spec.hair) +
      path('M36 240 Q40 176 120 172 Q200 176 204 240 Z', spec.shirt) +
      rect(104, 140, 32, 38, spec.skin) +
      path('M104 172 Q120 186 136 172 Z', '#000000', { 'fill-opacity': 0.12 }) +
      circle(72, 114, 11, spec.skin) +
      circle(168, 114, 11, spec.skin) +
      ellipse(120, 110, 48, 56, spec.skin) +
      hairOnTop(spec.style, spec.hair) +
      circle(102, 116, 5.5, DARK) +
      circle(138, 116, 5.5, DARK) +
      circle(92, 134, 8, '#ff8a8a', { 'fill-opacity': 0.35 }) +
      circle(148, 134, 8, '#ff8a8a', { 'fill-opacity': 0.35 }) +
      path('M106 140 Q120 152 134 140', 'none', {
        stroke: '#8a4b3a',
        'stroke-width': 4,
        'stroke-linecap': 'round',
      }) +
      (spec.beard
        ? path('M78 128 Q84 176 120 178 Q156 176 162 128 Q150 160 120 160 Q90 160 78 128 Z', spec.hair)
        : '') +
      (spec.glasses
        ? circle(102, 116, 15, 'none', { stroke: DARK, 'stroke-width': 4 }) +
          circle(138, 116, 15, 'none', { stroke: DARK, 'stroke-width': 4 }) +
          line(117, 116, 123, 116, DARK, 4)
        : ''),
  }
}

/**
 * Two eyes set at equal distance from x 120, the middle of the square. The highlights are not
 * mirrored: both sit 3 units right and 3 up, as if lit from one side, at a third of the radius.
 * eyes(124, 28, 9) puts the eyes at x 92 and 148 and the highlights, of radius 3, at 95 and 151.
 */
function eyes(y: number, gap: number, r: number, colour = DARK): string {
  return (
    circle(120 - gap, y, r, colour) +
    circle(120 + gap, y, r, colour) +
    circle(123 - gap, y - 3, r / 3, '#ffffff') +
    circle(123 + gap, y - 3, r / 3, '#ffffff')
  )
}

/**
 * Markup for each animal without its backdrop, built once when the module loads. Later shapes
 * cover earlier ones, so ears come before heads and noses after. Apart from the whale, seen from
 * the side, the drawings mirror around x 120: the cat's ears start at 62 and 178, both 58 away. A
 * rotate must repeat its ellipse's own centre, or the shape would swing around the corner of the
 * square. The sheep passes white to eyes, which hides the highlights, and then adds dark pupils at
 * 120 - 16 and 120 + 16.
 */
const ANIMALS: Record<Animal, string> = {
  cat:
    polygon(
      [
        [62, 110],
        [70, 40],
        [114, 80],
      ],
      '#f2a65a',
    ) +
    polygon(
      [
        [178, 110],
        [170, 40],
        [126, 80],
      ],
      '#f2a65a',
    ) +
    ellipse(120, 132, 70, 62, '#f2a65a') +
    ellipse(120, 154, 34, 24, '#fde3c3') +
    eyes(124, 28, 9) +
    polygon(
      [
        [112, 146],
        [128, 146],
        [120, 156],
      ],
      '#e57a90',
    ) +
    line(60, 150, 96, 154, '#ffffff', 3) +
    line(144, 154, 180, 150, '#ffffff', 3),
  dog:
    ellipse(120, 128, 66, 64, '#d9a066') +
    ellipse(62, 126, 22, 48, '#8a5a34', { transform: 'rotate(15 62 126)' }) +
    ellipse(178, 126, 22, 48, '#8a5a34', { transform: 'rotate(-15 178 126)' }) +
    ellipse(120, 158, 36, 28, '#f5e1c8') +
    eyes(118, 26, 8) +
    ellipse(120, 146, 13, 9, DARK) +
    path('M120 156 Q120 170 108 168 M120 156 Q120 170 132 168', 'none', { stroke: DARK, 'stroke-width': 3 }),
  fox:
    polygon(
      [
        [58, 116],
        [66, 38],
        [112, 84],
      ],
      '#e8793a',
    ) +
    polygon(
      [
        [182, 116],
        [174, 38],
        [128, 84],
      ],
      '#e8793a',
    ) +
    polygon(
      [
        [70, 70],
        [68, 44],
        [90, 66],
      ],
      DARK,
    ) +
    polygon(
      [
        [170, 70],
        [172, 44],
        [150, 66],
      ],
      DARK,
    ) +
    path('M52 110 Q120 50 188 110 Q170 170 120 196 Q70 170 52 110 Z', '#e8793a') +
    path('M60 124 Q90 150 120 196 Q150 150 180 124 Q150 160 120 164 Q90 160 60 124 Z', '#ffffff') +
    eyes(124, 30, 8) +
    circle(120, 186, 9, DARK),
  bear:
    circle(70, 74, 26, '#8a5a3b') +
    circle(170, 74, 26, '#8a5a3b') +
    circle(70, 74, 12, '#c48d63') +
    circle(170, 74, 12, '#c48d63') +
    circle(120, 128, 72, '#8a5a3b') +
    ellipse(120, 158, 34, 26, '#d9b08a') +
    eyes(118, 28, 8) +
    ellipse(120, 148, 12, 8, DARK),
  panda:
    circle(66, 70, 26, DARK) +
    circle(174, 70, 26, DARK) +
    circle(120, 128, 74, '#ffffff') +
    ellipse(92, 122, 20, 26, DARK, { transform: 'rotate(25 92 122)' }) +
    ellipse(148, 122, 20, 26, DARK, { transform: 'rotate(-25 148 122)' }) +
    circle(94, 120, 6, '#ffffff') +
    circle(146, 120, 6, '#ffffff') +
    ellipse(120, 152, 11, 8, DARK),
  rabbit:
    ellipse(94, 58, 18, 52, '#f1f1f4', { transform: 'rotate(-10 94 58)' }) +
    ellipse(146, 58, 18, 52, '#f1f1f4', { transform: 'rotate(10 146 58)' }) +
    ellipse(94, 60, 8, 38, '#f7b6c8', { transform: 'rotate(-10 94 60)' }) +
    ellipse(146, 60, 8, 38, '#f7b6c8', { transform: 'rotate(10 146 60)' }) +
    circle(120, 146, 64, '#f1f1f4') +
    eyes(140, 26, 8) +
    polygon(
      [
        [112, 158],
        [128, 158],
        [120, 166],
      ],
      '#e57a90',
    ) +
    circle(88, 164, 10, '#f7b6c8', { 'fill-opacity': 0.6 }) +
    circle(152, 164, 10, '#f7b6c8', { 'fill-opacity': 0.6 }),
  penguin:
    ellipse(120, 140, 74, 84, '#26313f') +
    path('M72 140 Q74 90 120 104 Q166 90 168 140 Q160 200 120 204 Q80 200 72 140 Z', '#ffffff') +
    eyes(130, 22, 8) +
    polygon(
      [
        [106, 150],
        [134, 150],
        [120, 170],
      ],
      '#f5a623',
    ),
  owl:
    polygon(
      [
        [60, 90],
        [70, 40],
        [100, 76],
      ],
      '#8a6142',
    ) +
    polygon(
      [
        [180, 90],
        [170, 40],
        [140, 76],
      ],
      '#8a6142',
    ) +
    ellipse(120, 134, 76, 80, '#8a6142') +
    ellipse(120, 168, 44, 40, '#d9b894') +
    circle(90, 116, 28, '#ffffff') +
    circle(150, 116, 28, '#ffffff') +
    circle(90, 116, 13, DARK) +
    circle(150, 116, 13, DARK) +
    polygon(
      [
        [110, 136],
        [130, 136],
        [120, 156],
      ],
      '#f5a623',
    ),
  whale:
    path('M40 150 Q40 92 118 92 Q190 92 196 150 Q198 196 118 196 Q40 196 40 150 Z', '#3b82c4') +
    path('M52 160 Q118 200 190 160 Q180 192 118 194 Q60 192 52 160 Z', '#d6ecfa') +
    path('M194 140 Q218 110 224 124 Q214 140 222 162 Q206 160 194 152 Z', '#3b82c4') +
    circle(86, 138, 7, DARK) +
    path('M110 92 Q104 60 90 56 M110 92 Q116 60 132 54 M110 92 L110 56', 'none', {
      stroke: '#9fd4f5',
      'stroke-width': 6,
      'stroke-linecap': 'round',
    }),
  frog:
    circle(86, 92, 30, '#67b548') +
    circle(154, 92, 30, '#67b548') +
    ellipse(120, 144, 82, 64, '#67b548') +
    circle(86, 90, 16, '#ffffff') +
    circle(154, 90, 16, '#ffffff') +
    circle(88, 92, 8, DARK) +
    circle(152, 92, 8, DARK) +
    path('M84 156 Q120 184 156 156', 'none', {
      stroke: '#2f6b25',
      'stroke-width': 5,
      'stroke-linecap': 'round',
    }) +
    circle(78, 150, 9, '#ff9aa8', { 'fill-opacity': 0.6 }) +
    circle(162, 150, 9, '#ff9aa8', { 'fill-opacity': 0.6 }),
  sheep:
    [
      [76, 84],
      [104, 66],
      [136, 66],
      [164, 84],
      [176, 116],
      [64, 116],
      [80, 150],
      [160, 150],
    ]
      .map(([x, y]) => circle(x, y, 30, '#fbfbf6'))
      .join('') +
    ellipse(56, 128, 20, 10, '#3a3238', { transform: 'rotate(20 56 128)' }) +
    ellipse(184, 128, 20, 10, '#3a3238', { transform: 'rotate(-20 184 128)' }) +
    ellipse(120, 138, 42, 52, '#3a3238') +
    eyes(130, 16, 6, '#ffffff') +
    circle(104, 130, 3, DARK) +
    circle(136, 130, 3, DARK),
}

/**
 * Sets the text over two faint white circles that run past the edges of the square. The text goes
 * straight into the markup, so it is escaped; a name with & or < would otherwise break the SVG.
 */
function initials(spec: Extract<AvatarSpec, { kind: 'initials' }>): Drawing {
  const back = backdrop(spec.background)
  // Spreading the text counts code points, so a character that takes two UTF-16 units still counts
  // as one and gets the large size. The size also sets the baseline, 0.36 of it below the middle:
  // 116 gives y 161.76 and 92 gives y 153.12, which keeps both sizes roughly centred.
  const size = [...spec.text].length > 1 ? 92 : 116
  return {
    defs: back.defs,
    body:
      back.body +
      circle(190, 40, 60, '#ffffff', { 'fill-opacity': 0.12 }) +
      circle(40, 210, 50, '#ffffff', { 'fill-opacity': 0.1 }) +
      `<text x="120" y="${120 + size * 0.36}" text-anchor="middle" font-family="Noto Sans CJK SC, DejaVu Sans, sans-serif" font-weight="700" font-size="${size}" fill="${spec.ink}">${escapeMarkup(spec.text)}</text>`,
  }
}

/**
 * The way in to all the drawing above. The switch has no default and covers each kind of
 * AvatarSpec, so under strict checks a new kind does not compile until it is handled here.
 */
export function avatarDrawing(spec: AvatarSpec): Drawing {
  switch (spec.kind) {
    case 'face':
      return face(spec)
    case 'initials':
      return initials(spec)
    // Animals need no function of their own: the ready markup is laid over a backdrop in the
    // colours of the spec.
    case 'animal': {
      const back = backdrop(spec.background)
      return { defs: back.defs, body: back.body + ANIMALS[spec.animal] }
    }
  }
}
