/**
 * Benchmark: Lighthouse's mobile performance audit (its default throttling: a mid-range phone
 * on a slow 4G network) of the served build, in the system's Chromium (CHROME_PATH or
 * on PATH; no browser is downloaded). Starts the real server with the demo data on a
 * free port, runs each page `LH_RUNS` times (default 3) and prints the median score, FCP, LCP,
 * TBT and CLS per page. Prints figures only: nothing here fails on a score.
 *
 *   npm run build -w app && npm run bench:lighthouse -w app
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { findChromium, freePort } from '../../e2e/chromium.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const RUNS = Number(process.env.LH_RUNS ?? 3)
const chromePath = findChromium()

if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) {
  console.error('No built app: run `npm run build -w app` first')
  process.exit(1)
}

const port = await freePort()
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-lighthouse-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: '' },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const stopServer = () => server.exitCode === null && server.kill('SIGTERM')
process.on('exit', stopServer)
const base = `http://127.0.0.1:${port}`
const deadline = Date.now() + 30000
for (;;) {
  if (server.exitCode !== null) throw new Error('the server exited early')
  try {
    if ((await fetch(`${base}/app/health`)).ok) break
  } catch {
    // not up yet
  }
  if (Date.now() > deadline) throw new Error('the server did not start')
  await new Promise((r) => setTimeout(r, 100))
}

// the newest firm case of the demo data's 现代 tab, the first the cases tab shows
const list = await fetch(`${base}/app/kv/cases/list?style=${encodeURIComponent('现代')}&title=&skip=0&limit=1&order=${encodeURIComponent("'date','desc'")}`)
const firstCase = ((await list.json()) as { result: { data: { _id: string }[] } }).result.data[0]._id

const pages: [string, string][] = [
  ['entry page (首页)', `${base}/`],
  ['firm-case page', `${base}/#/pages/cases/case-detail/case-detail?id=${encodeURIComponent(firstCase)}`],
]

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
}

const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const rows: string[] = []
try {
  for (const [name, url] of pages) {
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' })
      if (!result) throw new Error(`no Lighthouse result for ${url}`)
      const a = result.lhr.audits
      runs.push({
        score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
        fcp: a['first-contentful-paint'].numericValue ?? NaN,
        lcp: a['largest-contentful-paint'].numericValue ?? NaN,
        tbt: a['total-blocking-time'].numericValue ?? NaN,
        cls: a['cumulative-layout-shift'].numericValue ?? NaN,
        bytes: a['total-byte-weight'].numericValue ?? NaN,
      })
    }
    const m = (k: keyof Figures) => median(runs.map((r) => r[k]))
    rows.push(
      `| ${name} | ${m('score')} | ${(m('fcp') / 1000).toFixed(2)} s | ${(m('lcp') / 1000).toFixed(2)} s | ${Math.round(m('tbt'))} ms | ${m('cls').toFixed(3)} | ${Math.round(m('bytes') / 1024)} KB |`,
    )
    console.log(`${name}: scores ${runs.map((r) => r.score).join(', ')}`)
  }
} finally {
  chrome.kill()
  stopServer()
}
fs.rmSync(dataDir, { recursive: true, force: true })

console.log(`\nLighthouse ${RUNS} run(s) per page, medians (mobile, default throttling)\n`)
console.log('| page | score | FCP | LCP | TBT | CLS | transferred |')
console.log('| --- | --- | --- | --- | --- | --- | --- |')
for (const r of rows) console.log(r)
