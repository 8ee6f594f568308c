// The five tab bar icons: a muted line glyph when idle, the filled glyph in brand green when current.
import { palette } from '../palette.mjs'
import { squarePicture } from '../picture.mjs'
import { centredGlyph } from '../tabler.mjs'

const SIZE = 81
const SHARE = 0.74

/** @type {Array<[string, string]>} tab name, Tabler glyph */
const tabs = [
  ['home', 'home'],
  ['search', 'search'],
  ['release', 'circle-plus'],
  ['message', 'message-circle'],
  ['user', 'user'],
]

/** @returns {import('../picture.mjs').Picture[]} */
export function tabBarPictures() {
  return tabs.flatMap(([tab, name]) => [
    squarePicture(
      `home/${tab}.png`,
      SIZE,
      centredGlyph(SIZE, SHARE, { name, colour: palette.muted, stroke: 1.7 }),
    ),
    squarePicture(
      `home/${tab}-selected.png`,
      SIZE,
      centredGlyph(SIZE, SHARE, { name, variant: 'filled', colour: palette.brand }),
    ),
  ])
}
