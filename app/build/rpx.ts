// Stylesheets write lengths in rpx (750rpx = the phone column's width); the browser knows no such
// unit, so the build rewrites each one against the --rpx variable of the global stylesheet.
import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rewriteRpx(value: string): string {
  return value.replace(RPX, (_match, amount: string) => `calc(${amount} * var(--rpx))`)
}

export function rpxToCss(): Plugin {
  return {
    postcssPlugin: 'rpx-to-css',
    Declaration(declaration) {
      if (declaration.value.includes('rpx')) declaration.value = rewriteRpx(declaration.value)
    },
  }
}
