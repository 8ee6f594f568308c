// Soft brand gradients behind pages, cards and tab markers.
import { palette } from '../palette.mjs'
import { glow, linearGradient, radialGradient, svgDocument } from '../svg.mjs'

const FULL_WIDTH = 1125
// Soft washes lose nothing when stretched: the background washes ship at a twelfth of their drawn size,
// a few kilobytes each, so that the first screen's largest pictures are the posts, not the decoration.
const BACKGROUND_SCALE = 1 / 12
// The page bands are smaller still (a forty-eighth, a dozen colours, a few hundred bytes): a picture
// that holds so little for its size is never taken for the page's largest content.
const PAGE_SCALE = 1 / 48
const PAGE_COLOURS = 12

/**
 * The page background is drawn once and cut into three bands stacked from the top, so the
 * bands meet without a seam; the last one ends in the plain page grey.
 */
const PAGE_BANDS = [
  { path: 'bg/1.png', top: 0, height: 660 },
  { path: 'bg/2.png', top: 660, height: 480 },
  { path: 'bg/3.png', top: 1140, height: 360 },
]
const PAGE_HEIGHT = 1500

function pageArtwork() {
  const defs =
    linearGradient('wash', [
      [0, '#c8f4e4'],
      [0.3, '#e2f8ef'],
      [0.7, palette.page],
      [1, palette.page],
    ]) +
    radialGradient('mint', [
      [0, palette.brand, 0.32],
      [1, palette.brand, 0],
    ]) +
    radialGradient('sun', [
      [0, '#fff1bf', 0.85],
      [1, '#fff1bf', 0],
    ]) +
    radialGradient('mist', [
      [0, '#b9f0dd', 0.45],
      [1, '#b9f0dd', 0],
    ])
  const body =
    `<rect width="${FULL_WIDTH}" height="${PAGE_HEIGHT}" fill="url(#wash)"/>` +
    glow('mint', 990, 90, 430) +
    glow('sun', 130, 260, 340) +
    glow('mist', 880, 760, 330) +
    glow('mist', 160, 980, 240)
  return { defs, body }
}

/** @returns {import('../picture.mjs').Picture[]} */
function pageBands() {
  const { defs, body } = pageArtwork()
  return PAGE_BANDS.map(({ path, top, height }) => ({
    path,
    width: FULL_WIDTH,
    height,
    scale: PAGE_SCALE,
    colours: PAGE_COLOURS,
    svg: svgDocument(FULL_WIDTH, height, body, { defs, viewBox: `0 ${top} ${FULL_WIDTH} ${height}` }),
  }))
}

/** Behind the "most searched users" block: mint fading into a warm white. */
function hotUsersBlock() {
  const width = FULL_WIDTH
  const height = 480
  const defs =
    linearGradient(
      'wash',
      [
        [0, '#dcf8ee'],
        [0.55, '#f3fcf8'],
        [1, '#fff8e8'],
      ],
      [0, 0, 1, 1],
    ) +
    radialGradient('mint', [
      [0, palette.brand, 0.22],
      [1, palette.brand, 0],
    ]) +
    radialGradient('sun', [
      [0, '#ffe9a8', 0.6],
      [1, '#ffe9a8', 0],
    ])
  const body =
    `<rect width="${width}" height="${height}" fill="url(#wash)"/>` +
    glow('mint', 1010, 40, 260) +
    glow('sun', 80, 440, 220)
  return {
    path: 'bg/4.png',
    width,
    height,
    scale: BACKGROUND_SCALE,
    svg: svgDocument(width, height, body, { defs }),
  }
}

/** The highlighted search card: mint on the left, fading out by the right edge. */
function searchCard() {
  const width = 828
  const height = 210
  const defs =
    linearGradient(
      'wash',
      [
        [0, '#c9f4e4'],
        [0.6, '#e4faf2', 0.8],
        [1, '#f4fdf9', 0],
      ],
      [0, 0, 1, 0],
    ) +
    radialGradient('mint', [
      [0, palette.brand, 0.25],
      [1, palette.brand, 0],
    ])
  const body =
    `<rect width="${width}" height="${height}" rx="24" fill="url(#wash)"/>` + glow('mint', 40, 30, 150)
  return {
    path: 'icon/search_bg.png',
    width,
    height,
    scale: 0.5,
    svg: svgDocument(width, height, body, { defs }),
  }
}

/** Behind the selected tile of the link card icon grid. */
function selectedTile() {
  const size = 192
  const defs = linearGradient(
    'wash',
    [
      [0, '#effcf7'],
      [1, '#c2f2e0'],
    ],
    [0, 0, 1, 1],
  )
  const body = `<rect x="3" y="3" width="${size - 6}" height="${size - 6}" rx="44" fill="url(#wash)" stroke="${palette.brand}" stroke-opacity="0.55" stroke-width="4"/>`
  return {
    path: 'icon/juhe-icon-bg.png',
    width: size,
    height: size,
    svg: svgDocument(size, size, body, { defs }),
  }
}

/** The marker under the current tab label and before section titles. */
function tabMarker() {
  const width = 96
  const height = 30
  const defs = linearGradient(
    'bar',
    [
      [0, palette.brand],
      [1, palette.brandSoft, 0.7],
    ],
    [0, 0, 1, 0],
  )
  const body = `<rect x="3" y="7" width="${width - 6}" height="16" rx="8" fill="url(#bar)"/>`
  return { path: 'tab/tab-selected.png', width, height, svg: svgDocument(width, height, body, { defs }) }
}

/** @returns {import('../picture.mjs').Picture[]} */
export function backgroundPictures() {
  return [...pageBands(), hotUsersBlock(), searchCard(), selectedTile(), tabMarker()]
}
