/*
 * Publishes through the browser's own menu, form and file chooser, then reads the stored work back
 * over the server's interface and fetches its pictures. The files to upload are drawn into a
 * temporary folder that lasts for the whole run of these tests, and browser contexts are gathered
 * in `contexts` to be closed together at the end. The two tests that store something do so as the
 * same user, so each finds its own work by a title no other test uses. The other two cover the
 * choice that opens no form and an attempt without a login.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, useAppServer } from './harness'
import { pngBytes } from './pictures'
import { loginAs } from './login'
import { DEMO_USERS } from '../server/src/seed/ids.ts'

const FRAME = '#/pages/tabBar/tabBar'
const OWNER_ID = DEMO_USERS.owner

const app = useAppServer()
let pictureDir: string
const contexts: BrowserContext[] = []

/** A small picture, different for every seed. */
function png(seed: number): Buffer {
  // The remainders keep every channel within a byte. Seed 1 gives (37, 91 + x, 173) and seed 2
  // gives (74, 182 + x, 226), with x running from 0 to 23.
  return pngBytes(24, (x) => [(seed * 37) % 256, (seed * 91 + x) % 256, (seed * 53 + 120) % 256])
}

/**
 * `from` sets the numbers in the file names, so separate calls need ranges that don't overlap: (4,
 * 10) writes room-10 to room-13, (5, 20) writes room-20 to room-24. A repeated number would
 * overwrite the earlier file.
 */
function pictureFiles(count: number, from: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const file = path.join(pictureDir, `room-${from + i}.png`)
    fs.writeFileSync(file, png(from + i))
    return file
  })
}

beforeAll(() => {
  pictureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-pictures-'))
})

// registered after the server's hooks, so it runs before the browser and the server stop
afterAll(async () => {
  // A context that fails to close is passed over, so the others and the folder still get cleaned
  // up.
  for (const c of contexts) await c.close().catch(() => {})
  fs.rmSync(pictureDir, { recursive: true, force: true })
})

async function phone(): Promise<Page> {
  const context = await app.phone()
  // Noted before the page is made, so the context is closed even when `newPage` fails.
  contexts.push(context)
  return context.newPage()
}

/**
 * A locator is looked up afresh at each use, so a `form` taken from it means whichever page frame
 * is visible at that moment, not the one visible when it was made.
 */
const shown = (page: Page) => page.locator('.kit-page-frame:visible')

async function openMenu(page: Page) {
  await page.locator('.tab-bar__add').click()
  await page.locator('.publish-menu').waitFor()
}

async function addPictures(page: Page, files: string[]) {
  const chooser = page.waitForEvent('filechooser')
  await shown(page).locator('.upload-image__add').click()
  await (await chooser).setFiles(files)
  // Shows only that some tile is there. On a second call the earlier tiles satisfy it at once, so
  // callers check the full number themselves.
  await expect.poll(() => shown(page).locator('.upload-image__tile').count()).toBeGreaterThanOrEqual(1)
}

async function works(where: string): Promise<Record<string, unknown>[]> {
  // Newest first, so the first record taken from the answer is the latest match.
  return (await app.api('/kv/index/common', { collection: 'cases', where, order: "'date','desc'" })).data
}

async function expectServed(url: unknown) {
  // A relative picture path is resolved against the server's address; an absolute one is used as
  // it is.
  const res = await fetch(new URL(String(url), app.url))
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/^image\//)
}

describe('publishing against the real server', () => {
  test('a logged-in user publishes a case with two pictures and is back on the frame', async () => {
    const page = await phone()
    await loginAs(page, app.url, 'linxiao', FRAME)
    await openMenu(page)
    await page.getByText('发布作品').click()
    const form = shown(page)
    await form.locator('.publish__button').waitFor()

    await form.getByRole('button', { name: '选择小区' }).click()
    await form.locator('.choose-community__search-input').fill('a.b')
    // Lower-case input finds A.B花园, so case doesn't count. It must be the only row; were the dot
    // read as a pattern, any character could stand between a and b.
    await expect.poll(() => form.locator('.choose-community__row-name').allTextContents()).toEqual(['A.B花园'])
    await form.locator('.choose-community__row').first().click()
    await form.locator('.publish__input--style').fill('现代简约')
    await form.locator('.publish__input--area').fill('89')
    await form.getByRole('button', { name: '选择户型' }).click()
    // Taken as the picker opens, with no column moved; the record below shows that this means 一室.
    await page.locator('.van-picker__confirm').click()
    await form.locator('.publish__input--title').fill('浏览器里发布的三居')
    await form.locator('.publish__textarea').fill('南北通透，采光很好')
    await form.locator('.publish__input--title').click() // leaves the text area

    await addPictures(page, pictureFiles(2, 1))
    await expect.poll(() => form.locator('.upload-image__tile').count()).toBe(2)
    await expect.poll(() => form.locator('.publish__images-count').textContent()).toBe('已选择2张')

    await form.locator('.publish__button').click()
    await page.locator('.van-toast', { hasText: '发布成功' }).waitFor()
    await page.locator('.kit-page-frame[data-route="/pages/tabBar/tabBar"]:visible .tab-bar').waitFor()
    // A count of one shows that the form page is gone and not just hidden under the frame.
    await expect.poll(() => page.locator('.kit-page-frame').count()).toBe(1)
    expect(await page.locator('.publish-menu').count()).toBe(0)

    const [work] = await works(`{userId: "${OWNER_ID}", title: "浏览器里发布的三居"}`)
    // The form took a bare 89, and the unit is part of the stored text.
    expect(work).toMatchObject({
      area: '89㎡',
      userId: OWNER_ID,
      houseType: '一室',
      comty: 'A.B花园',
      style: '现代简约',
      verify: true,
      thumb: 0,
      desc: '南北通透，采光很好',
      type: 'case',
    })
    expect(work.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const images = work.images as string[]
    expect(images).toHaveLength(2)
    // Cuts out the folder part of each address: the first eight characters of the user id, then a
    // folder of digits. Both pictures of one work must share it.
    const folders = images.map((u) => new RegExp(`release/upload/${OWNER_ID.slice(0, 8)}/\\d+/`).exec(u)?.[0])
    // Needed before the comparison, since two addresses without such a folder would both give
    // undefined and count as equal.
    expect(folders[0]).toBeTruthy()
    expect(folders[1]).toBe(folders[0])
    for (const url of images) await expectServed(url)
    expect((page as Page & { appErrors?: string[] }).appErrors ?? []).toEqual([])
  })

  test('a set of nine pictures: the add tile goes at nine, and the set is saved without the facts of a case', async () => {
    const page = await phone()
    await loginAs(page, app.url, 'linxiao', FRAME)
    await openMenu(page)
    await page.getByText('发布图片').click()
    const form = shown(page)
    await form.locator('.publish__button').waitFor()
    expect(await form.locator('.publish__button').getAttribute('class')).toContain('publish__button--idle')

    await addPictures(page, pictureFiles(4, 10))
    // The second pick must add to the first: 4 + 5 = 9 tiles.
    await addPictures(page, pictureFiles(5, 20))
    await expect.poll(() => form.locator('.upload-image__tile').count()).toBe(9)
    expect(await form.locator('.upload-image__add').count()).toBe(0)
    expect(await form.locator('.publish__images-count').textContent()).toBe('9/9')

    await form.locator('.publish__input--title').fill('九宫格的家')
    await form.locator('.publish__textarea').fill('周末整理了一下')
    await form.locator('.publish__button').click()
    await page.locator('.van-toast', { hasText: '发布成功' }).waitFor()
    await page.locator('.kit-page-frame[data-route="/pages/tabBar/tabBar"]:visible .tab-bar').waitFor()

    const [work] = await works(`{userId: "${OWNER_ID}", title: "九宫格的家"}`)
    expect(work).toMatchObject({ type: 'picture', desc: '周末整理了一下', thumb: 0, verify: true })
    // The fields have to be absent altogether; an empty string in one of them would fail.
    for (const field of ['area', 'houseType', 'comty', 'style']) expect(work).not.toHaveProperty(field)
    expect(work.images).toHaveLength(9)
    await expectServed((work.images as string[])[8])
  })

  test('发布视频 only says "敬请期待"; the menu stays over the frame', async () => {
    // The comma expression notes the context for the final cleanup and passes it on to `openApp`,
    // which takes a context and not a page.
    const page = await openApp(await app.phone().then((c) => (contexts.push(c), c)), app.url, FRAME)
    await openMenu(page)
    await page.getByText('发布视频').click()
    await page.locator('.van-toast', { hasText: '敬请期待' }).waitFor()
    expect(await page.locator('.kit-page-frame').count()).toBe(1)
    expect(await page.locator('.publish-menu').count()).toBe(1)
    await page.locator('.publish-menu__add').click()
    // Waits for the menu to leave the document, which is stricter than being hidden.
    await page.locator('.publish-menu').waitFor({ state: 'detached' })
  })

  test('a logged-out user meets the login question when publishing', async () => {
    const page = await openApp(await app.phone().then((c) => (contexts.push(c), c)), app.url, FRAME)
    await openMenu(page)
    await page.getByText('发布作品').click()
    // Nothing has been filled in, so the login question has to appear even for an empty form.
    await shown(page).locator('.publish__button').click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('需要登录才能查看哦')
    await dialog.getByText('去登录').click()
    await expect.poll(() => page.locator('.kit-page-frame:visible').getAttribute('data-route')).toBe('/pages/login/login')
  })
})
