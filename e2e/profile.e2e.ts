/*
 * Works through the profile editor as several seeded users and checks the outcome on the page, in
 * the record the server returns and in the copy kept in localStorage. `openEditor` logs in and
 * leaves its browser context in the shared `context`, which `afterEach` closes. The long first
 * test is one chain: later steps build on the tags, identity and city left by earlier ones, and
 * the save at its end is compared with the sum of them. The last test starts a server of its own,
 * because it stops that server halfway.
 */
import { afterAll, afterEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startServer, useAppServer, waitToast, type RunningServer } from './harness'
import { loginAs } from './login'
import { pngBytes } from './pictures'
import { DEMO_USERS } from '../server/src/seed/ids.ts'

const app = useAppServer()
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

const EDITOR = '/pages/my/set/user-data/user-data'
/**
 * Limited to the visible page frame, since the same selector could also match in a page that lies
 * hidden below.
 */
const top = (page: Page, selector: string) => page.locator(`.kit-page-frame:visible ${selector}`).first()
const value = (page: Page, row: string) => top(page, `.user-data__${row} .van-cell__value`).textContent()
const tags = (page: Page) => page.locator('.kit-page-frame:visible .user-data__tag:not(.user-data__tag--add)').allTextContents()

async function openEditor(username: string, srv: RunningServer = app.server): Promise<Page> {
  // Replaces whatever context was held before, so a test that opens a second editor must close the
  // first one itself.
  context = await app.phone()
  const page = await context.newPage()
  await loginAs(page, srv.url, username, `#${EDITOR}`)
  // An empty nickname is taken to mean that the profile hasn't arrived yet; reading other rows
  // before this point could catch them unfilled. A user with no nickname would time out here.
  await expect.poll(() => value(page, 'nickname')).not.toBe('')
  return page
}

async function dialog(page: Page, title: string, text?: string): Promise<void> {
  const box = page.locator('.edit-dialog', { hasText: title })
  await box.waitFor()
  // Only a missing `text` leaves the field alone; blanks, or even an empty string, are still
  // filled in.
  if (text !== undefined) await box.locator('input').fill(text)
  await box.locator('.edit-dialog__ok').click()
}

async function sheet(page: Page, item: string): Promise<void> {
  await page.locator('.van-action-sheet').getByText(item, { exact: true }).click()
  // The next click must not land on a sheet that is still closing.
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
}

async function record(userId: string): Promise<Record<string, unknown>> {
  return (await app.api(`/kv/user/personal/${userId}`)).data
}

describe('the profile editor', () => {
  let stopped: RunningServer | undefined
  // Does something only when the last test failed before stopping its server itself.
  afterAll(() => stopped?.stop())

  test('nickname, tags, identity, style and city rules, an avatar through the crop page, then save and reopen', async () => {
    const page = await openEditor('linxiao')
    expect(await value(page, 'nickname')).toBe('林晓')

    // nicknames: blank, taken by another user, then a free one typed with blanks around it
    await top(page, '.user-data__nickname').click()
    // A refused name leaves the dialog open, so the following attempts use the same box without
    // tapping the row again.
    await dialog(page, '修改昵称', '   ')
    await waitToast(page, '不能为空哦')
    await dialog(page, '修改昵称', '周妍设计')
    await waitToast(page, '昵称已被使用，换一个吧')
    await page.locator('.edit-dialog input').fill('')
    // Typed key by key, unlike `fill`, so the field handles each character as it comes; the blanks
    // are gone before OK is pressed.
    await page.locator('.edit-dialog input').pressSequentially(' 晓林 ')
    expect(await page.locator('.edit-dialog input').inputValue()).toBe('晓林')
    await dialog(page, '修改昵称')
    await expect.poll(() => value(page, 'nickname')).toBe('晓林')

    // tags: up to six, no twice the same, removal asks first and brings the add box back
    expect(await tags(page)).toEqual(['爱收纳', '猫奴'])
    // Two stored tags and these four make six, the number at which the add box disappears.
    for (const tag of ['阳台', '咖啡', '绿植', '木作']) {
      await top(page, '.user-data__tag--add').click()
      await dialog(page, '添加标签', tag)
      await page.locator('.edit-dialog').waitFor({ state: 'hidden' })
    }
    expect(await tags(page)).toHaveLength(6)
    expect(await page.locator('.kit-page-frame:visible .user-data__tag--add').count()).toBe(0)
    await top(page, '.user-data__tag:has-text("猫奴")').click()
    await page.locator('.edit-dialog', { hasText: '确定删除【猫奴】标签？' }).locator('.edit-dialog__ok').click()
    // With 猫奴 removed five tags remain and the add box is back; 咖啡 is among the five, so adding it
    // is refused.
    await top(page, '.user-data__tag--add').click()
    await dialog(page, '添加标签', '咖啡')
    await waitToast(page, '新标签不能重复哦')
    await page.locator('.edit-dialog__cancel').click()

    // identity: never to the firm's own identities; a designer gets the style row
    expect(await page.locator('.kit-page-frame:visible .user-data__style').count()).toBe(0)
    await top(page, '.user-data__identity').click()
    await sheet(page, '认证设计师')
    // The sheet offers 认证设计师 and closes on it, but the row must still read 业主.
    expect(await value(page, 'identity')).toBe('业主')
    await top(page, '.user-data__identity').click()
    await sheet(page, '普通设计师')
    expect(await value(page, 'style')).toBe('现代,北欧')

    // city: the picker opens on 北京市-市辖区-…, then 江苏省 gives its first city
    await top(page, '.user-data__city').click()
    await page.locator('.kit-region .van-picker__confirm').waitFor()
    // Lets the picker finish opening before it is confirmed untouched.
    await page.waitForTimeout(400)
    await page.locator('.kit-region .van-picker__confirm').click()
    // The row shows the province's name here, not the 市辖区 of the second column; for 江苏省 below it
    // shows the city, 南京市.
    await expect.poll(() => value(page, 'city')).toBe('北京市')
    await top(page, '.user-data__city').click()
    await page.locator('.kit-region .van-picker-column').first().getByText('江苏省', { exact: true }).click()
    // The column needs time to come to rest on 江苏省, and the city column to follow, before the
    // choice is confirmed.
    await page.waitForTimeout(600)
    await page.locator('.kit-region .van-picker__confirm').click()
    await expect.poll(() => value(page, 'city')).toBe('南京市')

    // the birthday: the picker opens at the stored date and gives yyyy-MM-dd
    expect(await value(page, 'born')).toBe('1990-05-12')
    await top(page, '.user-data__born').click()
    // Only the year is moved, so month and day must stay: 1990-05-12 becomes 1988-05-12.
    await page.locator('.kit-date .van-picker-column').first().getByText('1988', { exact: true }).click()
    await page.waitForTimeout(600)
    await page.locator('.kit-date .van-picker__confirm').click()
    await expect.poll(() => value(page, 'born')).toBe('1988-05-12')

    // the avatar: picked, cut on the crop page, back on the editor
    const chooser = page.waitForEvent('filechooser')
    await top(page, '.user-data__avatar-row').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngBytes(400, () => [120, 160, 140]) })
    // The selector matches only an enabled button, so the click waits until the crop page is ready
    // to cut.
    await top(page, '.kit-cropper__confirm:not([disabled])').click()
    await expect.poll(() => top(page, '.user-data__avatar').getAttribute('src')).toMatch(/^\/uploads\/avatar\//)
    // The file's name under /uploads/avatar/ isn't known beforehand, so it is read here to be
    // compared with the saved record.
    const avatar = await top(page, '.user-data__avatar').getAttribute('src')

    await top(page, '.user-data__save').click()
    await waitToast(page, '保存成功')
    const saved = await record(DEMO_USERS.owner)
    // Fields not named here are ignored, but the tag list must match whole and in order: 猫奴 gone,
    // the four new ones behind 爱收纳.
    expect(saved).toMatchObject({
      userInfo: { nickName: '晓林', avatarUrl: avatar },
      identity: '普通设计师',
      city: '南京市',
      tags: ['爱收纳', '阳台', '咖啡', '绿植', '木作'],
      designStyle: '现代,北欧',
      bornDate: '1988-05-12',
    })
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userData')))!)).toMatchObject({ identity: '普通设计师' })

    await page.goto(`${app.url}/#${EDITOR}`)
    // Going to an address that differs only in its hash doesn't load the document again; the
    // reload does, so the values below can't be left over from the earlier page.
    await page.reload()
    await expect.poll(() => value(page, 'nickname')).toBe('晓林')
    expect(await value(page, 'city')).toBe('南京市')
  })

  test('a firm-given identity stays; a user without styles sees 请选择风格', async () => {
    const page = await openEditor('zhouyan')
    await top(page, '.user-data__identity').click()
    await page.locator('.van-dialog', { hasText: '您的身份不能随意更改哦' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    expect(await page.locator('.van-action-sheet:visible').count()).toBe(0)
    // `openEditor` is about to overwrite `context`, and `afterEach` would then close only the
    // second one.
    await context?.close()

    const other = await openEditor('wangning')
    await top(other, '.user-data__identity').click()
    await sheet(other, '普通设计师')
    expect(await value(other, 'style')).toBe('请选择风格')
  })

  test('with the backend stopped the save says 保存失败 and keeps the edits', async () => {
    // A separate server, so that stopping it leaves the shared one running for the other tests.
    stopped = await startServer()
    const page = await openEditor('chenmo', stopped)
    await top(page, '.user-data__gender').click()
    await sheet(page, '女')
    await top(page, '.user-data__concept').fill('喜欢老房子')
    await stopped.stop()
    // Cleared so that `afterAll` doesn't stop the same server a second time.
    stopped = undefined
    await top(page, '.user-data__save').click()
    await waitToast(page, '保存失败')
    expect(await value(page, 'gender')).toBe('女')
    expect(await top(page, '.user-data__concept').inputValue()).toBe('喜欢老房子')
  })
})
