/**
 * Rasterises SVG drawings with the local Chromium (at twice their size unless `scale` says
 * otherwise), for the picture scripts (draw-*.ts): each picture is written under `out` at its
 * name, a PNG with a transparent background, or a JPEG on white when `jpeg` is set. With `webp`
 * a lossy WebP of the same pixels (that quality, 0 to 1) is written beside a PNG, for the screens
 * that offer it first (`<picture>`); the PNG stays for browsers without WebP.
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { findChromium } from '../../e2e/chromium.ts'

export interface SvgPicture {
  w: number
  h: number
  /** The drawing's content, inside an <svg> of w × h. */
  svg: string
  jpeg?: boolean
  /** Device pixels per unit of w × h (2 when absent). */
  scale?: number
  /** Quality of a WebP copy beside the PNG, at `name` with ".webp" for ".png". */
  webp?: number
}

export async function drawSvgPictures(out: string, pictures: Record<string, SvgPicture>): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  try {
    const pages = new Map<number, Page>()
    for (const [name, p] of Object.entries(pictures)) {
      const scale = p.scale ?? 2
      let page = pages.get(scale)
      if (!page) pages.set(scale, (page = await browser.newPage({ deviceScaleFactor: scale })))
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}">${p.svg}</svg>`
      await page.setContent(`<html><body style="margin:0;background:${p.jpeg ? '#fff' : 'transparent'}">${svg}</body></html>`)
      const file = path.join(out, name)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      if (p.jpeg) await page.locator('svg').screenshot({ path: file, type: 'jpeg', quality: 86 })
      else await page.locator('svg').screenshot({ path: file, omitBackground: true })
      console.log('drew', path.relative(process.cwd(), file))
      if (p.webp && !p.jpeg) {
        const webp = file.replace(/\.png$/, '.webp')
        fs.writeFileSync(webp, await toWebp(page, fs.readFileSync(file), p.webp))
        console.log('drew', path.relative(process.cwd(), webp))
      }
    }
  } finally {
    await browser.close()
  }
}

/** The PNG's pixels as a lossy WebP (the browser's own encoder; its alpha stays lossless). */
async function toWebp(page: Page, png: Buffer, quality: number): Promise<Buffer> {
  const url = await page.evaluate(
    async ([data, q]) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + data
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d')!.drawImage(img, 0, 0)
      return canvas.toDataURL('image/webp', q)
    },
    [png.toString('base64'), quality] as const,
  )
  if (!url.startsWith('data:image/webp;base64,')) throw new Error('this Chromium writes no WebP')
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
}
