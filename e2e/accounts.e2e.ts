/*
 * Drives registration, login, account binding and avatar upload through a real browser against a
 * running server. Pages are opened in a phone context kept in the shared `context` variable, which
 * a test closes at its end and the `afterAll` hooks close if it failed earlier. Codes are read
 * from the server's outbox file after the page reports them sent, and results are checked in the
 * page, in its `localStorage` and, for passwords, by calling the login endpoint directly. The
 * avatar tests go on to a second server, set up to block the very picture the first one accepted.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, startServer, useAppServer, waitToast, type RunningServer } from './harness'
import { pngBytes } from './pictures'
import { DEMO_PASSWORD, loginAs } from './login'
import { DEMO_USERS } from '../server/src/seed/ids.ts'

const app = useAppServer()
let context: BrowserContext

/** The latest code the local SMS sender put in the outbox for a number. */
async function smsCode(srv: RunningServer, phone: string): Promise<string> {
  // The outbox holds one JSON record per line and may not exist until the first code is sent. It
  // is tried 50 times, 100 ms apart, so about 5 seconds pass before the helper gives up.
  const file = path.join(srv.dataDir, 'sms-outbox.jsonl')
  for (let i = 0; i < 50; i++) {
    const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean) : []
    const mine = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((e) => e.phone === phone)
    // A number can have several codes; records are in sending order, so the last one counts.
    if (mine.length) return mine[mine.length - 1].code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no code for ${phone}`)
}

/**
 * Sets the shared `context` before opening the page, so it can be closed even when the opening
 * fails.
 */
async function open(hash: string, srv = app.server): Promise<Page> {
  context = await app.phone()
  return openApp(context, srv.url, hash)
}

/** The control in the page on top (pages below stay in the document, hidden). */
const top = (page: Page, selector: string) => page.locator(`.kit-page-frame:visible ${selector}`).first()
const confirmModal = async (page: Page, text: string) => {
  await page.locator('.van-dialog', { hasText: text }).waitFor()
  await page.locator('.van-dialog__confirm').click()
}
/**
 * Polled because the page changes some time after the submit, and decoded so the pattern also
 * matches a percent-encoded address.
 */
const onMyTab = (page: Page) => expect.poll(() => decodeURIComponent(page.url())).toMatch(/#\/pages\/tabBar\/tabBar\?cur=my$/)
/**
 * A missing key turns into the text `null` and parses to null, so callers can test for "nothing
 * stored" without an exception.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    userData: JSON.parse(localStorage.getItem('userData') ?? 'null'),
    session: JSON.parse(localStorage.getItem('session') ?? 'null'),
  }))

/**
 * Waits for the success toast before reading the outbox; reading at once could return an older
 * code for the same number. `srv` has to be the server the page was opened on, since each has its
 * own outbox.
 */
async function requestCode(page: Page, phone: string, srv = app.server): Promise<string> {
  await top(page, 'input[placeholder="输入手机号"]').fill(phone)
  await top(page, '.sign__code-btn').click()
  await waitToast(page, '发送成功')
  return smsCode(srv, phone)
}

describe('accounts in the browser', () => {
  afterAll(() => context?.close())

  test('register a new number by code, complete the profile and land on the my tab', async () => {
    const page = await open('#/pages/login/login')
    await top(page, '.login__register').click()
    await top(page, '.uni-nav-bar__title', ).filter({ hasText: '注册' }).waitFor()
    const code = await requestCode(page, '13911112222')
    // After sending, the button shows a countdown such as `59 s` in place of its label.
    await expect.poll(() => top(page, '.sign__code-btn').textContent()).toMatch(/^\d+ s$/)
    await top(page, 'input[placeholder="输入验证码"]').fill(code)
    await top(page, '.sign__submit').click()
    await top(page, '.perfection').waitFor()
    await top(page, 'input[placeholder="请输入用户名"]').fill('新住户')
    await top(page, 'input[placeholder="请输入密码"]').fill('home2024')
    await top(page, '.perfection__submit').click()
    await onMyTab(page)
    const { userData, session } = await stored(page)
    expect(userData).toMatchObject({ mobile: '13911112222', username: '新住户' })
    expect(userData).not.toHaveProperty('password')
    expect(typeof session).toBe('string')
    // Asks the server without the browser, to prove that the password chosen on the completion
    // page really works. `isLogin` is the text `true`, not a boolean.
    const again = await fetch(`${app.url}/app/kv/user/login/pwd`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: '新住户', password: 'home2024' }),
    })
    expect(((await again.json()) as { result: { isLogin: string } }).result.isLogin).toBe('true')
    await context.close()
  })

  // The steps build on each other's input: empty fields, then an unknown name with password `x`,
  // then a known name with that same `x`, and at last the right password. Clearing the form in
  // between would change which message appears.
  test("password login: the page's messages, then a seed user", async () => {
    const page = await open('#/pages/login/login')
    await top(page, '.login__submit').click()
    await waitToast(page, '请输入用户名')
    await top(page, 'input[placeholder="手机号/用户名/邮箱"]').fill('nobody_here')
    await top(page, 'input[placeholder="输入密码"]').fill('x')
    await top(page, '.login__submit').click()
    await waitToast(page, '帐号不存在，快去注册吧')
    await top(page, 'input[placeholder="手机号/用户名/邮箱"]').fill('linxiao')
    await top(page, '.login__submit').click()
    await waitToast(page, '帐号或密码错误')
    await top(page, 'input[placeholder="输入密码"]').fill(DEMO_PASSWORD)
    await top(page, '.login__submit').click()
    await onMyTab(page)
    expect((await stored(page)).userData).toMatchObject({ _id: DEMO_USERS.owner, username: 'linxiao' })
    await context.close()
  })

  test('the first password of an imported account, set once its number is confirmed by code', async () => {
    const page = await open('#/pages/login/login')
    await top(page, 'input[placeholder="手机号/用户名/邮箱"]').fill('sulan')
    await top(page, 'input[placeholder="输入密码"]').fill('sulan_2024')
    await top(page, '.login__submit').click()
    await confirmModal(page, '第一次使用此帐号登录，是否使用当前密码？')
    // no session yet: the code step of the sign page comes first
    await top(page, '.uni-nav-bar__title').filter({ hasText: '登录' }).waitFor()
    // Accepting the password in the dialog is not a login yet; the session must stay empty until
    // the code is confirmed.
    expect((await stored(page)).session).toBeNull()
    const code = await requestCode(page, '13800000006')
    await top(page, 'input[placeholder="输入验证码"]').fill(code)
    await top(page, '.sign__submit').click()
    await onMyTab(page)
    expect((await stored(page)).userData).toMatchObject({ _id: DEMO_USERS.legacy })
    // Repeated until the login succeeds, so the test doesn't depend on the password being in place
    // at the moment the page lands. An answer without `isLogin` just leads to another try.
    await expect
      .poll(async () => {
        const res = await fetch(`${app.url}/app/kv/user/login/pwd`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username: 'sulan', password: 'sulan_2024' }),
        })
        return ((await res.json()) as { result: { isLogin?: string } }).result.isLogin
      })
      .toBe('true')
    await context.close()
  })

  test('code login: its messages, then an unknown number is offered the registration', async () => {
    const page = await open('#/pages/login/sign/sign?page=login')
    // This number is refused for its format, so no code is sent and the next one starts afresh.
    await top(page, 'input[placeholder="输入手机号"]').fill('15412345678')
    await top(page, '.sign__code-btn').click()
    await waitToast(page, '手机号格式不正确')
    const code = await requestCode(page, '13922223333')
    // Picks a code sure to be wrong: normally `000000`, but `111111` if the real one happens to be
    // `000000`.
    await top(page, 'input[placeholder="输入验证码"]').fill(code === '000000' ? '111111' : '000000')
    await top(page, '.sign__submit').click()
    await waitToast(page, '验证码错误')
    // The right code still works after one wrong attempt, so no new one is requested.
    await top(page, 'input[placeholder="输入验证码"]').fill(code)
    await top(page, '.sign__submit').click()
    await confirmModal(page, '帐号不存在，是否注册当前手机号？')
    await top(page, '.perfection').waitFor()
    expect((await stored(page)).userData).toMatchObject({ mobile: '13922223333' })
    await context.close()
  })

  test('WeChat stand-in: a known union id logs in; an unknown one binds a number', async () => {
    let page = await open('')
    // `localStorage` belongs to an origin, so the app is opened first and the profile written
    // there before going to the login page.
    await page.evaluate(() => localStorage.setItem('devWechatProfile', JSON.stringify({ nickName: '何雨', unionId: 'dev-union-heyu' })))
    await page.goto(`${app.url}/#/pages/login/login`)
    await top(page, '.login__third-btn--wx').click()
    await onMyTab(page)
    expect((await stored(page)).userData).toMatchObject({ _id: DEMO_USERS.wechat })
    await context.close()

    // A new context starts with empty storage, so the login of the first half can't carry over
    // into the binding.
    page = await open('')
    const profile = { nickName: '竹影', avatarUrl: '/pictures/avatar/zhuying.svg', unionId: 'dev-union-zhuying', openId: 'o-1' }
    // The function runs inside the browser and can't see this scope, so the profile is passed as
    // an argument.
    await page.evaluate((p) => localStorage.setItem('devWechatProfile', JSON.stringify(p)), profile)
    await page.goto(`${app.url}/#/pages/login/login`)
    await top(page, '.login__third-btn--wx').click()
    await top(page, '.uni-nav-bar__title').filter({ hasText: '绑定手机号' }).waitFor()
    const code = await requestCode(page, '13933334444')
    await top(page, 'input[placeholder="输入验证码"]').fill(code)
    await top(page, '.sign__submit').click()
    await top(page, '.perfection').waitFor()
    // the completion shows the WeChat avatar
    await expect.poll(() => top(page, '.perfection__avatar-img').getAttribute('src')).toBe(profile.avatarUrl)
    const { userData } = await stored(page)
    // The union id ends up on the record itself, the nickname one level down in `userInfo`.
    expect(userData).toMatchObject({ mobile: '13933334444', unionId: 'dev-union-zhuying', userInfo: { nickName: '竹影' } })
    await context.close()
  })

  test("binding a WeChat profile whose nickname another account holds: bound with it made unique, shown for editing", async () => {
    const page = await open('')
    const profile = { nickName: '林晓', avatarUrl: '/pictures/avatar/x.svg', unionId: 'dev-union-twin' }
    await page.evaluate((p) => localStorage.setItem('devWechatProfile', JSON.stringify(p)), profile)
    await page.goto(`${app.url}/#/pages/login/login`)
    await top(page, '.login__third-btn--wx').click()
    await top(page, '.uni-nav-bar__title').filter({ hasText: '绑定手机号' }).waitFor()
    const code = await requestCode(page, '13955556666')
    await top(page, 'input[placeholder="输入验证码"]').fill(code)
    await top(page, '.sign__submit').click()
    const nick = top(page, '.perfection__nickname')
    // The taken nickname comes back with an underscore and four hex digits, for example `_3fa9`,
    // and stays editable. The field is polled because it is filled after the page appears.
    await expect.poll(() => nick.inputValue()).toMatch(/^林晓_[0-9a-f]{4}$/)
    await nick.fill('林晓二号')
    await top(page, 'input[placeholder="请输入用户名"]').fill('twin_lin')
    await top(page, 'input[placeholder="请输入密码"]').fill('twin_pw')
    await page.screenshot({ path: path.join(app.server.dataDir, 'completion-nickname.png') })
    await top(page, '.perfection__submit').click()
    await onMyTab(page)
    expect((await stored(page)).userData).toMatchObject({ username: 'twin_lin', unionId: 'dev-union-twin', userInfo: { nickName: '林晓二号' } })
    await context.close()
  })
})

describe('avatar crop', () => {
  let blockedServer: RunningServer | undefined
  afterAll(async () => {
    // The browser goes first, so no page is left talking to a server that has stopped.
    await context?.close()
    await blockedServer?.stop()
  })

  // Runs the same steps with the same picture on whichever server is given, which is what lets the
  // two halves of the test be compared. It returns right after the confirming click, so callers
  // wait for the outcome themselves.
  async function cropOnCompletion(srv: RunningServer): Promise<Page> {
    context = await app.phone()
    const page = await context.newPage()
    await loginAs(page, srv.url, 'wangning', '#/pages/login/perfection/perfection')
    await top(page, '.perfection').waitFor()
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser')
    await top(page, '.perfection__avatar').click()
    await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: pngBytes(600, () => [180, 140, 90]) })
    await top(page, '.kit-cropper .cropper-container').waitFor()
    // The selector matches only an enabled button, so the click waits until the cropper accepts
    // it.
    await top(page, '.kit-cropper__confirm:not([disabled])').click()
    return page
  }

  // The folder may not exist before the first upload, which counts as no avatars.
  const storedAvatars = (srv: RunningServer) => {
    const dir = path.join(srv.dataDir, 'uploads', 'avatar')
    return fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => path.join(dir, f)) : []
  }

  test('an accepted picture comes back as the avatar; a blocked one is refused', async () => {
    let page = await cropOnCompletion(app.server)
    await top(page, '.perfection').waitFor()
    await expect.poll(() => top(page, '.perfection__avatar-img').getAttribute('src')).toMatch(/^\/uploads\/avatar\/[\w-]+\.jpg$/)
    expect(await page.evaluate(() => localStorage.getItem('cropFilePath'))).toBeNull()
    const [file] = storedAvatars(app.server)
    // Taken from the stored JPEG and not from the PNG chosen above, because the cut picture is
    // what gets uploaded.
    const digest = createHash('sha256').update(fs.readFileSync(file)).digest('hex')
    await context.close()

    // the same cut on a server that blocks that picture
    blockedServer = await startServer({ BLOCKED_IMAGE_DIGESTS: digest })
    page = await cropOnCompletion(blockedServer)
    // The toast is awaited first, so the checks below look at the page after the refusal and not
    // while the upload is still running.
    await waitToast(page, '您上传的图片违规了')
    await top(page, '.perfection').waitFor()
    const src = await top(page, '.perfection__avatar-img').getAttribute('src')
    expect(src).not.toMatch(/^\/uploads\//)
    expect(await page.evaluate(() => localStorage.getItem('cropFilePath'))).toBeNull()
    // The refused file is still in the upload folder, and its digest equals the accepted one. That
    // shows both runs made the same cut, so the refusal came from the configured digest and not
    // from some other difference.
    expect(storedAvatars(blockedServer).map((f) => createHash('sha256').update(fs.readFileSync(f)).digest('hex'))).toEqual([digest])
  })
})
