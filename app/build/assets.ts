/**
 * Build steps for what crosses a phone's slow network:
 * - `fontFiles()`: a font inlined as base64 in a style sheet (Vant's icon font is) becomes a
 *   hashed file of its own beside it, so the entry CSS stays small and the font loads only on a
 *   page that draws an icon, and stays cached. Remote font addresses are dropped: the app loads
 *   nothing from other hosts.
 * - `precompress()`: every text file of the build gets a brotli (`.br`) and a gzip (`.gz`) copy
 *   beside it, which the server picks by the request's Accept-Encoding.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

/** Files worth compressing: everything textual the build writes. */
export const TEXT_FILE = /\.(js|mjs|css|html|svg|json|txt|map|xml|webmanifest)$/i

const INLINE_FONT = /url\((["']?)data:font\/(woff2|woff|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\)(\s*format\((["'])[\w-]+\5\))?/g
const REMOTE_URL = /^\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)(\s*format\([^)]*\))?\s*$/i

export interface InlineFont {
  /** Its file type: woff2, woff, ttf or otf. */
  type: string
  bytes: Buffer
}

/**
 * Takes the base64 fonts out of a style sheet: each is replaced by the address `place(font)`
 * answers, and `src` entries naming another host are dropped. Sheets without inline fonts come
 * back unchanged.
 */
export function extractInlineFonts(css: string, place: (font: InlineFont) => string): string {
  if (css.search(INLINE_FONT) < 0) return css
  const replaced = css.replace(INLINE_FONT, (_m, _q, type: string, data: string, format?: string) => {
    const url = place({ type, bytes: Buffer.from(data, 'base64') })
    return `url(${url})${format ?? ` format("${type}")`}`
  })
  // within each @font-face's src list, drop the remote entries (none of them is ever needed)
  return replaced.replace(/(@font-face\s*\{[^}]*?\bsrc\s*:)([^;}]*)/g, (_m, head: string, list: string) => {
    const entries = splitList(list).filter((e) => !REMOTE_URL.test(e))
    return head + entries.join(',')
  })
}

/** Splits a `src` list at its top-level commas. */
function splitList(list: string): string[] {
  const out: string[] = []
  let depth = 0
  let from = 0
  for (let i = 0; i < list.length; i++) {
    const ch = list[i]
    if (ch === '(') depth++
    else if (ch === ')') depth--
    else if (ch === ',' && depth === 0) {
      out.push(list.slice(from, i))
      from = i + 1
    }
  }
  out.push(list.slice(from))
  return out
}

export function fontFiles(): Plugin {
  return {
    name: 'qiyu-font-files',
    apply: 'build',
    enforce: 'pre',
    // on the sheet's source, so the bundler's hash of the sheet covers the change
    transform(code, id) {
      if (!/\.css($|\?)/.test(id)) return null
      const next = extractInlineFonts(code, (font) => {
        const ref = this.emitFile({ type: 'asset', name: `icon-font.${font.type}`, source: font.bytes })
        return `__VITE_ASSET__${ref}__`
      })
      return next === code ? null : { code: next, map: null }
    },
  }
}

/** Writes `file.br` and `file.gz` beside every text file under `dir` (smaller copies only). */
export function compressTree(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      compressTree(file)
      continue
    }
    if (!TEXT_FILE.test(entry.name)) continue
    const raw = fs.readFileSync(file)
    const br = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    })
    const gz = zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION })
    if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br)
    if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz)
  }
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'qiyu-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (outDir && fs.existsSync(outDir)) compressTree(outDir)
    },
  }
}
