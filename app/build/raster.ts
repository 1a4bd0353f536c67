/**
 * A small raster kit for the app's own drawings: an RGBA canvas painted with signed-distance
 * shapes (anti-aliased by supersampling), and PNG and animated-GIF encoders on node:zlib.
 */
import zlib from 'node:zlib'

export type RGBA = [number, number, number, number]
/** A signed distance: negative inside the shape, positive outside, in pixels. */
export type Sdf = (x: number, y: number) => number
/** Colour of a point (for gradients); alpha 0..255. */
export type Paint = RGBA | ((x: number, y: number) => RGBA)

export class Canvas {
  readonly data: Float64Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float64Array(width * height * 4)
  }

  /** Paints `paint` where `shape` is negative, blended over what is there ("source over"). */
  fill(shape: Sdf, paint: Paint, samples = 4): void {
    this.cover(shape, samples, (px, py, cover) => {
      const c = typeof paint === 'function' ? paint(px + 0.5, py + 0.5) : paint
      this.blend(px, py, c, cover)
    })
  }

  /** Removes what lies inside `shape` (a cut-out). */
  erase(shape: Sdf, samples = 4): void {
    this.cover(shape, samples, (px, py, cover) => {
      this.data[(py * this.width + px) * 4 + 3] *= 1 - cover
    })
  }

  /**
   * Visits every pixel that `shape` covers, with the share of it covered (0 to 1): pixels well
   * inside count whole, pixels on the edge are sampled `samples` × `samples` times.
   */
  private cover(shape: Sdf, samples: number, visit: (px: number, py: number, cover: number) => void): void {
    const step = 1 / samples
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        // quick reject: far outside the shape
        const d = shape(px + 0.5, py + 0.5)
        if (d > 1.5) continue
        let cover = 1
        if (d > -1.5) {
          let n = 0
          for (let sy = 0; sy < samples; sy++)
            for (let sx = 0; sx < samples; sx++) if (shape(px + (sx + 0.5) * step, py + (sy + 0.5) * step) < 0) n++
          cover = n / (samples * samples)
          if (!cover) continue
        }
        visit(px, py, cover)
      }
    }
  }

  private blend(px: number, py: number, c: RGBA, cover: number): void {
    const i = (py * this.width + px) * 4
    const a = (c[3] / 255) * cover
    const d = this.data
    const da = d[i + 3] / 255
    const oa = a + da * (1 - a)
    if (oa <= 0) return
    for (let k = 0; k < 3; k++) d[i + k] = (c[k] * a + d[i + k] * da * (1 - a)) / oa
    d[i + 3] = oa * 255
  }

  /** 8-bit RGBA pixels. */
  pixels(): Uint8Array {
    const out = new Uint8Array(this.data.length)
    for (let i = 0; i < out.length; i++) out[i] = Math.max(0, Math.min(255, Math.round(this.data[i])))
    return out
  }
}

// ---- shapes ------------------------------------------------------------------------------

export const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r

/** A box from (x0, y0) to (x1, y1) with corner radius r. */
export const box =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Sdf =>
  (x, y) => {
    const hx = (x1 - x0) / 2
    const hy = (y1 - y0) / 2
    const qx = Math.abs(x - (x0 + hx)) - hx + r
    const qy = Math.abs(y - (y0 + hy)) - hy + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }

/** A line from a to b, w thick, with round ends. */
export const segment =
  (ax: number, ay: number, bx: number, by: number, w: number): Sdf =>
  (x, y) => {
    const px = x - ax
    const py = y - ay
    const dx = bx - ax
    const dy = by - ay
    const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)))
    return Math.hypot(px - dx * h, py - dy * h) - w / 2
  }

/** A closed polygon. */
export const polygon =
  (points: [number, number][]): Sdf =>
  (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      const ex = xj - xi
      const ey = yj - yi
      const wx = x - xi
      const wy = y - yi
      const h = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
      d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h))
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -d : d
  }

/** A polyline of round-capped strokes w thick. */
export const polyline = (points: [number, number][], w: number): Sdf =>
  union(...points.slice(1).map((p, i) => segment(points[i][0], points[i][1], p[0], p[1], w)))

export const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)))

export const subtract =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y))

export const intersect =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), b(x, y))

/** A ring along the shape's edge, w thick (centred on the edge). */
export const outline =
  (s: Sdf, w: number): Sdf =>
  (x, y) =>
    Math.abs(s(x, y)) - w / 2

/** The shape grown (d > 0) or shrunk (d < 0) by d. */
export const offset =
  (s: Sdf, d: number): Sdf =>
  (x, y) =>
    s(x, y) - d

export const move =
  (s: Sdf, dx: number, dy: number): Sdf =>
  (x, y) =>
    s(x - dx, y - dy)

/** A linear gradient from colour a at (x0, y0) to b at (x1, y1). */
export function gradient(x0: number, y0: number, a: RGBA, x1: number, y1: number, b: RGBA): (x: number, y: number) => RGBA {
  const dx = x1 - x0
  const dy = y1 - y0
  const len = dx * dx + dy * dy || 1
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len))
    return [0, 1, 2, 3].map((k) => a[k] + (b[k] - a[k]) * t) as RGBA
  }
}

export function hex(text: string, alpha = 255): RGBA {
  const n = parseInt(text.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

// ---- PNG ---------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

/** An RGBA PNG of the canvas. */
export function encodePng(canvas: Canvas): Buffer {
  const { width, height } = canvas
  const px = canvas.pixels()
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0
    raw.set(px.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

// ---- GIF ---------------------------------------------------------------------------------

type RGB = [number, number, number]

/** A palette of at most `size` colours for the pixels (median cut). */
function medianCut(colours: RGB[], size: number): RGB[] {
  let boxes: RGB[][] = [colours]
  while (boxes.length < size) {
    let best = -1
    let bestRange = 0
    let bestAxis = 0
    boxes.forEach((b, i) => {
      if (b.length < 2) return
      for (let axis = 0; axis < 3; axis++) {
        let lo = 255
        let hi = 0
        for (const c of b) {
          lo = Math.min(lo, c[axis])
          hi = Math.max(hi, c[axis])
        }
        if (hi - lo > bestRange) {
          bestRange = hi - lo
          best = i
          bestAxis = axis
        }
      }
    })
    if (best < 0) break
    const b = boxes[best].sort((p, q) => p[bestAxis] - q[bestAxis])
    const mid = b.length >> 1
    boxes.splice(best, 1, b.slice(0, mid), b.slice(mid))
  }
  return boxes.map((b) => {
    const s = [0, 0, 0]
    for (const c of b) for (let k = 0; k < 3; k++) s[k] += c[k]
    return s.map((v) => Math.round(v / b.length)) as RGB
  })
}

function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const out: number[] = []
  let cur = 0
  let bits = 0
  let codeSize = minCodeSize + 1
  const emit = (code: number) => {
    cur |= code << bits
    bits += codeSize
    while (bits >= 8) {
      out.push(cur & 255)
      cur >>>= 8
      bits -= 8
    }
  }
  let dict = new Map<number, number>()
  let next = end + 1
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = prefix * 256 + k
    const found = dict.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    if (next < 4096) {
      dict.set(key, next++)
      if (next > 1 << codeSize && codeSize < 12) codeSize++
    } else {
      emit(clear)
      dict = new Map()
      next = end + 1
      codeSize = minCodeSize + 1
    }
    prefix = k
  }
  emit(prefix)
  emit(end)
  if (bits > 0) out.push(cur & 255)
  // sub-blocks of at most 255 bytes
  const blocks: number[] = []
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  blocks.push(0)
  return Buffer.from(blocks)
}

/**
 * An endlessly looping animated GIF of the frames (opaque; transparent pixels are laid on
 * `background`), `delay` in ms per frame, with one shared palette.
 */
export function encodeGif(frames: Canvas[], delay: number, background: RGB = [255, 255, 255]): Buffer {
  const { width, height } = frames[0]
  const flat = frames.map((f) => {
    const px = f.pixels()
    const rgb = new Uint8Array(width * height * 3)
    for (let i = 0, j = 0; i < px.length; i += 4, j += 3) {
      const a = px[i + 3] / 255
      for (let k = 0; k < 3; k++) rgb[j + k] = Math.round(px[i + k] * a + background[k] * (1 - a))
    }
    return rgb
  })
  const samples: RGB[] = []
  for (const rgb of flat) for (let j = 0; j < rgb.length; j += 3 * 3) samples.push([rgb[j], rgb[j + 1], rgb[j + 2]])
  const palette = medianCut(samples, 256)
  while (palette.length < 256) palette.push([0, 0, 0])
  const cache = new Map<number, number>()
  const nearest = (r: number, g: number, b: number) => {
    const key = (r << 16) | (g << 8) | b
    const hit = cache.get(key)
    if (hit !== undefined) return hit
    let best = 0
    let bestD = Infinity
    palette.forEach(([pr, pg, pb], i) => {
      const d = (pr - r) ** 2 * 2 + (pg - g) ** 2 * 4 + (pb - b) ** 2 * 3
      if (d < bestD) {
        bestD = d
        best = i
      }
    })
    cache.set(key, best)
    return best
  }

  const parts: Buffer[] = []
  const header = Buffer.alloc(13)
  header.write('GIF89a', 0, 'ascii')
  header.writeUInt16LE(width, 6)
  header.writeUInt16LE(height, 8)
  header[10] = 0xf7 // global colour table of 256 entries
  parts.push(header, Buffer.from(palette.flat()))
  // loop for ever
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]))
  const centis = Math.round(delay / 10)
  for (const rgb of flat) {
    const idx = new Uint8Array(width * height)
    for (let i = 0, j = 0; i < idx.length; i++, j += 3) idx[i] = nearest(rgb[j], rgb[j + 1], rgb[j + 2])
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x04, centis & 255, centis >> 8, 0x00, 0x00]))
    const desc = Buffer.alloc(10)
    desc[0] = 0x2c
    desc.writeUInt16LE(width, 5)
    desc.writeUInt16LE(height, 7)
    parts.push(desc, Buffer.from([8]), lzw(idx, 8))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}
