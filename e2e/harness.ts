import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium, freePort } from './chromium'
import { loginAs } from './login'
import type { BuiltFixture } from '../app/tests/fixtures/build'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface RunningServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/**
 * Starts the real server as its own process on a free port with a fresh data folder (`env` may
 * name both, e.g. to start a stopped server again on its data).
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`)
    try {
      const res = await fetch(`${url}/app/health`)
      if (res.ok) break
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`server did not start:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone-sized browser context (375 px wide, 740 px high unless told). */
export async function phoneContext(browser: Browser, height = 740): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

export async function openApp(context: BrowserContext, baseUrl: string, hash = ''): Promise<Page> {
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  ;(page as Page & { appErrors?: string[] }).appErrors = errors
  await page.goto(`${baseUrl}/${hash}`)
  return page
}

/** Waits for a toast holding `text`. */
export function waitToast(page: Page, text: string): Promise<void> {
  return page.locator('.van-toast', { hasText: text }).waitFor()
}

/** The message of the dialog on top, which is then cancelled and gone. */
export async function cancelDialog(page: Page): Promise<string> {
  const dialog = page.locator('.van-dialog').last()
  await dialog.waitFor()
  const text = (await dialog.locator('.van-dialog__message').textContent()) ?? ''
  await dialog.locator('.van-dialog__cancel').click()
  await dialog.waitFor({ state: 'hidden' })
  return text
}

export interface BrowserUse {
  /** The browser of the file's tests. */
  readonly browser: Browser
}

/** What a file's tests run against: the real server and a browser. */
export interface AppServer extends BrowserUse {
  readonly server: RunningServer
  /** The server's address ("http://127.0.0.1:<port>"). */
  readonly url: string
  /** A new phone-sized context of the browser (of `height` px, 740 unless told). */
  phone(height?: number): Promise<BrowserContext>
  /** POSTs `body` (JSON, none when absent) to the gateway path, as `session` when given; resolves with the answer's `result`. */
  api(path: string, body?: unknown, session?: string): Promise<any>
  /** A new phone context and page, logged in as a seeded user on `route` (without "#"). */
  openAs(username: string, route: string): Promise<{ context: BrowserContext; page: Page }>
}

function running<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not running: read it inside a test or hook`)
  return value
}

export interface FixtureUse extends BrowserUse {
  /** The built page of the fixture. */
  readonly fixture: BuiltFixture
}

/** Builds a page fixture of the app's tests and launches a browser before the file's tests; after them closes the browser and removes the build. */
export function useFixture(entry: string): FixtureUse {
  let fixture: BuiltFixture | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    // loaded here: the build brings the bundler, which the server's files do not need
    const { buildFixture } = await import('../app/tests/fixtures/build')
    fixture = await buildFixture(entry)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    fixture?.remove()
  })
  return {
    get fixture() {
      return running(fixture, 'the fixture')
    },
    get browser() {
      return running(browser, 'the browser')
    },
  }
}

/**
 * Starts the real server (with `env`) and a browser before the file's tests; after them closes
 * the browser, then stops the server. The getters read what is running.
 */
export function useAppServer(env: Record<string, string> = {}): AppServer {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    server = await startServer(env)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  const app: AppServer = {
    get server() {
      return running(server, 'the server')
    },
    get url() {
      return app.server.url
    },
    get browser() {
      return running(browser, 'the browser')
    },
    phone(height) {
      return phoneContext(app.browser, height)
    },
    async api(path, body, session) {
      const headers: Record<string, string> = {}
      if (body !== undefined) headers['content-type'] = 'application/json'
      if (session) headers.authorization = `Bearer ${session}`
      const res = await fetch(`${app.url}/app${path}`, {
        method: 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return ((await res.json()) as { result: unknown }).result
    },
    async openAs(username, route) {
      const context = await app.phone()
      const page = await openApp(context, app.url)
      await loginAs(page, app.url, username, `#${route}`)
      return { context, page }
    },
  }
  return app
}
