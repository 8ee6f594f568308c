// Vant's icon stylesheet carries its font inline as base64, which makes the first screen's CSS
// three times larger and blocks rendering while it downloads. This moves the font into a file of
// its own (fetched only once an icon shows) and drops the far-off fallback address, which a closed
// network cannot reach anyway.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

export function extractInlineFont(css: string, fontUrl: string): { css: string; font: Buffer } | null {
  const match = INLINE_FONT.exec(css)
  if (!match) return null
  return {
    css: css
      .replace(match[0], `src:url(${fontUrl}) format("woff2")`)
      .replace('font-display:auto', 'font-display:swap'),
    font: Buffer.from(match[1], 'base64'),
  }
}

export function vantIconFont(outDir: string): Plugin {
  return {
    name: 'vantry:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const fontFile = join(outDir, 'vant-icon.woff2')
      const extracted = extractInlineFont(code, relative(dirname(id), fontFile).split('\\').join('/'))
      if (!extracted) return null
      mkdirSync(outDir, { recursive: true })
      writeFileSync(fontFile, extracted.font)
      return { code: extracted.css, map: null }
    },
  }
}
