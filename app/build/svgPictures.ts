/**
 * Rasterises SVG drawings with the local Chromium at twice their size, for the picture
 * scripts (draw-*.ts): each picture is written under `out` at its name, a PNG with a
 * transparent background, or a JPEG on white when `jpeg` is set.
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'

export interface SvgPicture {
  w: number
  h: number
  /** The drawing's content, inside an <svg> of w × h. */
  svg: string
  jpeg?: boolean
}

function findChromium(): string {
  for (const candidate of [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (candidate && fs.existsSync(candidate)) return candidate
  }
  throw new Error('No Chromium found: set CHROME_PATH')
}

export async function drawSvgPictures(out: string, pictures: Record<string, SvgPicture>): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 2 })
    for (const [name, p] of Object.entries(pictures)) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}" viewBox="0 0 ${p.w} ${p.h}">${p.svg}</svg>`
      await page.setContent(`<html><body style="margin:0;background:${p.jpeg ? '#fff' : 'transparent'}">${svg}</body></html>`)
      const file = path.join(out, name)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      if (p.jpeg) await page.locator('svg').screenshot({ path: file, type: 'jpeg', quality: 86 })
      else await page.locator('svg').screenshot({ path: file, omitBackground: true })
      console.log('drew', path.relative(process.cwd(), file))
    }
  } finally {
    await browser.close()
  }
}
