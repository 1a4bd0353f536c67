/*
 * Checks chat between seeded users, with browser pages on one side and direct HTTP and WebSocket
 * calls on the other. Pages send and show messages, sendAs plays a user who has no page open, and
 * stored messages are queried to see how often they were kept and whether they were read. The
 * first two tests share one server and its data, and the second counts on messages left by the
 * first, so their order matters. The restart test runs servers of its own on a separate data
 * directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import type { Page } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, startServer, useAppServer, type RunningServer } from './harness'
import { loginAs } from './login'
import { DEMO_PASSWORD } from './login'
import { DEMO_USERS } from '../server/src/seed/ids.ts'

const app = useAppServer()

const { owner: LINXIAO, neighbour: WANGNING, freelancer: CHENMO, designer: ZHOUYAN } = DEMO_USERS

async function sessionOf(baseUrl: string, username: string): Promise<string> {
  const res = await fetch(`${baseUrl}/app/kv/user/login/pwd`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  })
  return ((await res.json()) as { result: { session: string } }).result.session
}

/** Sends one message over a socket of its own, as another app would; resolves with the ack. */
async function sendAs(baseUrl: string, userId: string, session: string, to: string, message: string): Promise<{ _id: string }> {
  // Just the first match is replaced, so http turns into ws and https into wss.
  const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/app/websocket/${userId}`)
  try {
    // The await matters: without it the finally block would close the socket before the exchange
    // had begun. The order is auth on open, send on ready, resolve on ack.
    return await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no ack')), 5000)
      ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', session })))
      ws.on('message', (d) => {
        const f = JSON.parse(d.toString())
        if (f.type === 'ready') ws.send(JSON.stringify({ type: 'send', cid: `e2e-${Date.now()}-${Math.random()}`, to, message }))
        if (f.type === 'ack') {
          clearTimeout(timer)
          resolve(f)
        }
        if (f.type === 'error') reject(new Error(f.msg))
      })
      // Closing in the finally block may fire this too, but by then the promise is settled and the
      // rejection has no effect.
      ws.on('close', (code) => reject(new Error(`closed ${code}`)))
    })
  } finally {
    ws.close()
  }
}

const bubbles = (page: Page) => page.locator('.chat-msg__bubble')
/**
 * Reads the bubbles present at that moment, oldest first, without waiting; callers poll when a
 * message is still on its way.
 */
const texts = (page: Page) => bubbles(page).allTextContents()

async function type(page: Page, text: string) {
  await page.locator('.chat-msg__input').fill(text)
  await page.locator('.chat-msg__send').click()
}

describe('conversation', () => {
  test('two users chat both ways live; messages are stored once and read marks follow; a third user stays out', async () => {
    const a = await app.openAs('linxiao', `/pages/common/chat/msg/msg?userId=${WANGNING}`)
    const b = await app.openAs('wangning', `/pages/common/chat/msg/msg?userId=${LINXIAO}`)
    // the newest 20 of the 45 seeded messages, the title is the partner's nickname
    await expect.poll(() => bubbles(a.page).count()).toBe(20)
    await expect.poll(() => a.page.locator('.kit-native-title').textContent()).toBe('王宁')
    await expect.poll(() => bubbles(b.page).count()).toBe(20)
    expect((await texts(a.page)).at(-1)).toContain('（45）')

    // The surrounding spaces are dropped: both pages must show the bare text.
    await type(a.page, '  晚上好，王宁  ')
    await expect.poll(async () => (await texts(b.page)).at(-1)).toBe('晚上好，王宁')
    expect((await texts(a.page)).at(-1)).toBe('晚上好，王宁')
    expect(await a.page.locator('.chat-msg__input').inputValue()).toBe('')
    await type(b.page, '林姐好！')
    await expect.poll(async () => (await texts(a.page)).at(-1)).toBe('林姐好！')

    // a third user's message to 林晓 is not shown in her conversation with 王宁
    const chenmo = await sessionOf(app.url, 'chenmo')
    await sendAs(app.url, CHENMO, chenmo, LINXIAO, '陈默的悄悄话')
    // An absence cannot be polled for, so a fixed pause gives a misdirected message time to
    // appear.
    await a.page.waitForTimeout(800)
    expect(await texts(a.page)).not.toContain('陈默的悄悄话')

    // stored once each, and the open conversations mark what they show as read
    const linxiao = await sessionOf(app.url, 'linxiao')
    // Two queries joined in a set order keep the result stable: 林晓's message, then 王宁's. A message
    // stored twice would make the list longer than the two pairs expected below, where status 1 is
    // read and 0 unread.
    const stored = async () =>
      (await app.api('/kv/index/common', { collection: 'messageList', where: `{message: "晚上好，王宁"}` }, linxiao)).data.concat(
        (await app.api('/kv/index/common', { collection: 'messageList', where: `{message: "林姐好！"}` }, linxiao)).data,
      ) as { status: number; sendUserId: string }[]
    await expect.poll(async () => (await stored()).map((m) => [m.sendUserId, m.status]), { timeout: 3000 }).toEqual([
      [LINXIAO, 1],
      [WANGNING, 1],
    ])
    const fromChenmo = (await app.api('/kv/index/common', { collection: 'messageList', where: `{message: "陈默的悄悄话"}` }, linxiao)).data
    expect(fromChenmo.map((m: { status: number }) => m.status)).toEqual([0])

    // older pages on reaching the top: 20 more, then 5, then the end marker
    const list = a.page.locator('.chat-msg__list')
    // 22 bubbles are loaded by now, the newest 20 plus the two sent above. A page of 20 gives 42,
    // and the last 5 of the 45 seeded give 47.
    for (const expected of [42, 47]) {
      await list.evaluate((el) => (el.scrollTop = 0))
      await expect.poll(() => bubbles(a.page).count()).toBe(expected)
    }
    await list.evaluate((el) => (el.scrollTop = 0))
    await expect.poll(() => a.page.locator('.chat-msg__marker').textContent()).toBe('没有更多消息了')
    expect((await texts(a.page))[0]).toContain('（1）')
    await a.context.close()
    await b.context.close()
  })

  test("the message centre counts a third user's message, and a row's badge goes once it is read", async () => {
    const { context, page } = await app.openAs('linxiao', '/pages/common/chat/chat')
    const row = (id: string) => page.locator(`.chat-centre__row[data-user="${id}"]`)
    await row(ZHOUYAN).waitFor()
    await expect.poll(() => row(ZHOUYAN).locator('.van-badge').textContent()).toBe('1')
    // One of these two is the message sent in the test above, left unread there with status 0. The
    // 林姐好！ expected for 王宁 comes from that test too.
    await expect.poll(() => row(CHENMO).locator('.van-badge').textContent()).toBe('2')
    expect(await row(WANGNING).locator('.van-badge').count()).toBe(0)
    await expect.poll(() => row(WANGNING).locator('.chat-centre__text').textContent()).toBe('林姐好！')

    await row(ZHOUYAN).click()
    await page.locator('.chat-msg__bubble', { hasText: '本周六上午' }).waitFor()
    // Going back too soon could outrun the read mark, which the badge check below depends on.
    await page.waitForTimeout(1500)
    await page.locator('.kit-native-back').click()
    await expect.poll(() => row(ZHOUYAN).locator('.van-badge').count(), { timeout: 5000 }).toBe(0)
    expect(await row(CHENMO).locator('.van-badge').textContent()).toBe('2')
    await context.close()
  })
})

describe('conversation across a server restart', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-e2e-restart-'))
  let server: RunningServer | undefined
  afterAll(async () => {
    await server?.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  test('messages sent while the page was away are shown once after it reconnects', async () => {
    server = await startServer({ DATA_DIR: dataDir })
    // The restarted server takes the same port, so the open page can reach it again without a
    // reload.
    const port = new URL(server.url).port
    const browser = await launchBrowser()
    try {
      const context = await phoneContext(browser)
      const page = await openApp(context, server.url)
      await loginAs(page, server.url, 'linxiao', `#/pages/common/chat/msg/msg?userId=${WANGNING}`)
      await expect.poll(() => bubbles(page).count()).toBe(20)
      await type(page, '重启之前')
      await expect.poll(async () => (await texts(page)).at(-1)).toBe('重启之前')

      await server.stop()
      server = await startServer({ DATA_DIR: dataDir, PORT: port })
      const wangning = await sessionOf(server.url, 'wangning')
      // Each send waits for its ack, which fixes the order expected below.
      for (const text of ['离线时一', '离线时二']) await sendAs(server.url, WANGNING, wangning, LINXIAO, text)

      await expect.poll(async () => (await texts(page)).slice(-3), { timeout: 15000 }).toEqual(['重启之前', '离线时一', '离线时二'])
      // and a live message after the reconnect, each shown once
      await sendAs(server.url, WANGNING, wangning, LINXIAO, '重连之后')
      await expect.poll(async () => (await texts(page)).slice(-4)).toEqual(['重启之前', '离线时一', '离线时二', '重连之后'])
      const all = await texts(page)
      // The tail checks above would miss a copy further up, so the whole list is searched.
      expect(all.filter((t) => t === '离线时一')).toHaveLength(1)
      // sending works again on the new connection
      await type(page, '我回来了')
      await expect.poll(async () => (await texts(page)).at(-1)).toBe('我回来了')
      await context.close()
    } finally {
      // Runs even when an expectation fails; the server is left to afterAll.
      await browser.close()
    }
  })
})
