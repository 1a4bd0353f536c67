import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'

// Sizes in 750 units (`rpx`) are turned into `calc(N * var(--rpx))` only in style sheets (the
// build's postcss step). Written into a template or a script they end in an inline style, where
// the browser drops them: there they are written as `calc(N * var(--rpx))`.
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src')

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? sources(p) : /\.(vue|ts)$/.test(e.name) ? [p] : []
  })
}

/** The text outside style sheets and comments, line by line (blanked parts keep the line numbers). */
function codeOf(text: string, vue: boolean): string[] {
  const blank = (m: string) => m.replace(/[^\n]/g, ' ')
  let code = vue ? text.replace(/<style\b[\s\S]*?<\/style>/g, blank) : text
  code = code.replace(/<!--[\s\S]*?-->/g, blank).replace(/\/\*[\s\S]*?\*\//g, blank).replace(/(^|[^:'"`])\/\/.*$/gm, (m, pre: string) => pre + blank(m.slice(pre.length)))
  return code.split('\n')
}

/** A size in the 750 scale: a number or an interpolation followed by `rpx` (not `var(--rpx)`). */
const RPX_VALUE = /(?<!--)rpx\b/

function inlineRpx(text: string, vue: boolean): number[] {
  return codeOf(text, vue).flatMap((line, i) => (RPX_VALUE.test(line) ? [i + 1] : []))
}

describe('sizes in 750 units', () => {
  test.each([
    ['a bound style', '<template><i :style="{ transform: `translateX(${x}rpx)` }" /></template>', true, [1]],
    ['a property that ends in a style', '<template>\n<tabs height="1270rpx" />\n</template>', true, [2]],
    ['a script', "el.style.width = 24 + 'rpx'", false, [1]],
    ['the style sheet of a component', '<template><i /></template>\n<style scoped>\n.a { width: 24rpx; }\n</style>', true, []],
    ['the converted form', '<i :style="{ width: `calc(${w} * var(--rpx))` }" />', true, []],
    ['a comment', '// 92rpx high\n/* 88rpx */', false, []],
  ])('are found in %s where the browser would drop them', (_, text, vue, lines) => {
    expect(inlineRpx(text, vue)).toEqual(lines)
  })

  test('no template or script of the app writes one into an inline style', () => {
    const found = sources(SRC).flatMap((file) =>
      inlineRpx(fs.readFileSync(file, 'utf8'), file.endsWith('.vue')).map((line) => `${path.relative(SRC, file)}:${line}`),
    )
    expect(found).toEqual([])
  })
})
