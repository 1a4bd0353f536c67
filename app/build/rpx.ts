import type { Plugin as PostcssPlugin } from 'postcss'

/**
 * Sizes are written in a 750-unit scale: `rpx` maps 750 units to the phone column's width.
 * `24rpx` becomes `calc(24 * var(--rpx))`; `--rpx` is set once on :root.
 */
export function rpxPostcss(): PostcssPlugin {
  const unit = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(unit, 'calc($1 * var(--rpx))')
    },
  }
}
rpxPostcss.postcss = true
