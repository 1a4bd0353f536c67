/*
 * Drives the certification pages in a browser and checks both what the user sees and what the
 * server stores. Helpers look inside the visible page frame, and the tests wait for a toast, a
 * dialog or a new route before going on. Stored applications are not read through the pages but
 * exported from the running server's data directory. The open context sits in one shared variable
 * that the clean-up after each test closes, so a test holds one context at a time.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, useAppServer, waitToast } from './harness'
import { pngBytes } from './pictures'
import { DEMO_USERS } from '../server/src/seed/ids.ts'

const BLOCKED = pngBytes(200, () => [200, 30, 30])
/**
 * The server is given the digest of exactly the bytes uploaded later as licence.png. It is
 * computed from the buffer itself, so changing the picture keeps both sides in step.
 */
const app = useAppServer({ BLOCKED_IMAGE_DIGESTS: createHash('sha256').update(BLOCKED).digest('hex') })
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

const INTRO = '/pages/common/auth/auth'
const FORM = '/pages/common/auth/auth-form/auth-form'
const STORE = '/pages/common/auth/auth-store/auth-store'
/**
 * Earlier pages can stay in the document under the current one, hence the limit to the visible
 * frame. A comma in the selector would leave its second half outside that limit.
 */
const top = (page: Page, selector: string) => page.locator(`.kit-page-frame:visible ${selector}`).first()
const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

/**
 * Returns the page alone and leaves its context in the shared variable for the clean-up. A second
 * call in one test would overwrite that variable and leave the first context open. The route is
 * passed without a #, unlike the one for openApp.
 */
async function openAs(username: string, hash: string): Promise<Page> {
  const opened = await app.openAs(username, hash)
  context = opened.context
  return opened.page
}

/** A user's applications, as the back office lists them. */
async function applications(userId: string): Promise<Record<string, unknown>[]> {
  const { exportCollections } = await import('../server/src/admin.ts')
  const { loadConfig } = await import('../server/src/config.ts')
  // An empty environment plus the server's own data directory makes the export read the data this
  // server writes.
  const all = exportCollections(loadConfig({}, { dataDir: app.server.dataDir }))
  return ((all.authList ?? []) as Record<string, unknown>[]).filter((a) => a.userId === userId)
}

const field = (page: Page, name: string) => top(page, `.auth-form [data-field="${name}"]`)
const storeField = (page: Page, name: string) => top(page, `.auth-store [data-field="${name}"]`)
/**
 * :text-is compares the whole text, so 是 cannot match a longer option that merely contains it.
 */
const option = (page: Page, group: string, text: string) => top(page, `[data-field="${group}"] .auth-form__option:text-is("${text}")`)

async function submitExpecting(page: Page, message: string): Promise<void> {
  await top(page, '.auth-form__submit').click()
  await waitToast(page, message)
}

async function modal(page: Page, text: string): Promise<void> {
  await page.locator('.van-dialog', { hasText: text }).waitFor()
  await page.locator('.van-dialog__confirm').click()
}

/** Fills a 个人设计师 application from the top, checking each message on the way. */
async function fillPersonal(page: Page, check: boolean): Promise<void> {
  // The submit comes before the fill, so the message belongs to the first field still wrong at
  // that moment. The steps must follow the order in which the form checks its fields; moving one
  // breaks its neighbours' messages. With check false the same values go in without any submit.
  const step = async (message: string, fill: () => Promise<void>) => {
    if (check) await submitExpecting(page, message)
    await fill()
  }
  await step('姓名不能为空!', () => field(page, 'name').fill('林晓'))
  await step('请选择你所在的城市!', async () => {
    await field(page, 'city').click()
    await page.locator('.kit-region .van-picker__confirm').waitFor()
    await page.waitForTimeout(400)
    await page.locator('.kit-region .van-picker__confirm').click()
    await expect.poll(() => top(page, '[data-field="city"] .auth-form__pick').textContent()).toBe('北京市,西城区')
  })
  // Seven digits pass the empty check but not the format check, which gives the next step its
  // message.
  await step('手机号不能为空!', () => field(page, 'phone').fill('1380000'))
  await step('请输入正确的手机号!', () => field(page, 'phone').fill('13800000001'))
  await step('微信号不能为空!', () => field(page, 'weixin').fill('linxiao-home'))
  await step('请选择入行年份!', async () => {
    await field(page, 'year').click()
    await page.locator('.single-picker .van-picker-column').getByText('1995', { exact: true }).click()
    await page.waitForTimeout(500)
    await page.locator('.single-picker .van-picker__confirm').click()
    await expect.poll(() => top(page, '[data-field="year"] .auth-form__pick').textContent()).toBe('1995')
  })
  await step('请选择你的最高学历!', () => option(page, 'education', '本科').click())
  await step('请选择你的专业!', () => option(page, 'major', '平面设计').click())
  await step('请选择你是否工作过!', () => option(page, 'job', '是').click())
  // A minimum of 0 is filled in yet refused, so the next submit reports a wrong fee, not an empty
  // one. 120.5 then passes, which shows that decimals are accepted.
  await step('设计收费不能为空!', async () => {
    await field(page, 'min').fill('0')
    await field(page, 'max').fill('300')
    await field(page, 'lowest').fill('80')
  })
  await step('设计收费输入错误!', () => field(page, 'min').fill('120.5'))
  await step('平米造价不能为空!', async () => {
    await field(page, 'halfPack').fill('800')
    // The trailing dot makes this value wrong, not empty; 1500 without it clears the message.
    await field(page, 'allPack').fill('1500.')
    await field(page, 'allCase').fill('2600')
  })
  await step('平米造价输入错误!', () => field(page, 'allPack').fill('1500'))
  await step('请选择是否有施工队!', () => option(page, 'team', '否').click())
  await step('请选择你的设计方向!', async () => {
    // Six directions are clicked though the form keeps five, so 亲子空间, the last, is missing from
    // the stored list.
    for (const d of ['别墅', '局部改造', '软装设计', '色彩搭配', '收纳系统', '亲子空间']) await option(page, 'directions', d).click()
  })
  await step('请选择你的设计风格!', () => option(page, 'styles', '日式').click())
}

describe('certification', () => {
  test('the intro folds its text, opens the form and the message centre', async () => {
    context = await app.phone()
    const page = await openApp(context, app.url, `#${INTRO}`)
    await top(page, '.auth__benefit').waitFor()
    const text = top(page, '.fold-text__text')
    const folded = (await text.boundingBox())!.height
    await top(page, '.fold-text__arrow').click()
    await expect.poll(async () => (await text.boundingBox())!.height).toBeGreaterThan(folded)
    await top(page, '.auth__go').click()
    await expect.poll(() => route(page)).toBe(`#${FORM}`)
    await page.goBack()
    await top(page, '.auth__ask').click()
    await expect.poll(() => route(page)).toBe('#/pages/common/chat/chat')
  })

  test('the designer form: messages in order, hidden fields neither asked nor saved, then the duplicate', async () => {
    const page = await openAs('linxiao', FORM)
    await top(page, '.auth-form__kind').first().waitFor()
    // values typed for another kind stay but are neither checked nor saved
    await top(page, '.auth-form__kind:has-text("设计机构")').click()
    await field(page, 'companyName').fill('   ')
    await option(page, 'station', '设计师').click()
    await top(page, '.auth-form__kind:has-text("个人设计师")').click()
    expect(await page.locator('.kit-page-frame:visible [data-field="companyName"]').count()).toBe(0)

    await fillPersonal(page, true)
    // a sixth direction is not taken and the rest are greyed
    expect(await top(page, '[data-field="directions"]').locator('.is-on').count()).toBe(5)
    expect(await top(page, '[data-field="directions"]').locator('.is-off').count()).toBe(8)

    await top(page, '.auth-form__submit').click()
    await modal(page, '提交成功，请耐心等待结果~')
    await expect.poll(() => route(page)).toBe('#/pages/tabBar/tabBar')
    const [stored] = await applications(DEMO_USERS.owner)
    // Fees are stored as the strings typed: min becomes lessPrice, max manyPrice and lowest metre.
    // Directions are joined in the order they were clicked. This match ignores keys not listed,
    // which is why the two that must be absent are tested separately below.
    expect(stored).toMatchObject({
      realName: '林晓',
      cityStr: '北京市,西城区',
      mobile: '13800000001',
      identity: '个人设计师',
      yearStr: '1995',
      charge: { lessPrice: '120.5', manyPrice: '300', metre: '80' },
      designStr: '别墅,局部改造,软装设计,色彩搭配,收纳系统',
      designStyle: '日式',
      checked: 0,
    })
    expect(stored).not.toHaveProperty('companyName')
    expect(stored).not.toHaveProperty('work')

    // the form stays under the frame; a second application is refused
    await page.goBack()
    await top(page, '.auth-form__submit').click()
    await modal(page, '你已提交申请，请勿重复申请哦~')
    await expect.poll(() => route(page)).toBe('#/pages/tabBar/tabBar')
    expect(await applications(DEMO_USERS.owner)).toHaveLength(1)
  })

  test('the store form: one identity picture, a blocked licence, two applications, then no designer application', async () => {
    const page = await openAs('wangning', STORE)
    await top(page, '.auth-store__title').waitFor()
    for (const [key, value] of [['name', ' 王宁家居 '], ['phone', '13800000004'], ['city', '杭州'], ['area', '300平方米'], ['team', '12人']]) {
      await storeField(page, key).fill(value)
    }
    const pick = async (grid: string, name: string, buffer: Buffer) => {
      // The wait starts before the click, otherwise the chooser could open before anything listens
      // for it.
      const chooser = page.waitForEvent('filechooser')
      await top(page, `.auth-store__${grid} .upload-image__add`).click()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
    }
    await pick('identities', 'front.png', pngBytes(200, () => [90, 120, 160]))
    await expect.poll(() => top(page, '.auth-store__upload').first().textContent()).toContain('1/2')
    // The second identity picture and the licence are both missing here, and the message names the
    // identity pictures, so those are checked first.
    await top(page, '.auth-store__submit').click()
    await waitToast(page, '请上传身份证正反照!')

    await pick('identities', 'back.png', pngBytes(200, () => [160, 120, 90]))
    await pick('business', 'licence.png', BLOCKED)
    // One licence fills this grid and its add button goes, so the blocked picture has to be
    // removed before another can be picked.
    expect(await page.locator('.kit-page-frame:visible .auth-store__business .upload-image__add').count()).toBe(0)
    await top(page, '.auth-store__submit').click()
    await waitToast(page, '您上传的图片违规了')
    expect(await applications(DEMO_USERS.neighbour)).toEqual([])

    await top(page, '.auth-store__business .upload-image__close').click()
    await modal(page, '是否删除该图片')
    await pick('business', 'licence2.png', pngBytes(200, () => [60, 160, 90]))
    await top(page, '.auth-store__submit').click()
    await waitToast(page, '发布成功')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('#/pages/tabBar/tabBar')
    const [first] = await applications(DEMO_USERS.neighbour)
    // The spaces around the name are stored as typed; nothing trims them.
    expect(first).toMatchObject({ name: ' 王宁家居 ', mobile: '13800000004', city: '杭州', checked: 0 })
    expect((first.identities as string[]).map((u) => u.startsWith('/uploads/release/upload/'))).toEqual([true, true])
    expect(first.business as string[]).toHaveLength(1)

    // the store page makes no duplicate test: a second application is a second record
    await page.goto(`${app.url}/#${STORE}`)
    await top(page, '.auth-store__title').waitFor()
    for (const [key, value] of [['name', '王宁'], ['phone', '13800000004'], ['city', '宁波'], ['area', '80'], ['team', '3']]) await storeField(page, key).fill(value)
    await pick('identities', 'a.png', pngBytes(120, () => [10, 20, 30]))
    await pick('identities', 'b.png', pngBytes(120, () => [30, 20, 10]))
    await pick('business', 'c.png', pngBytes(120, () => [20, 30, 10]))
    await top(page, '.auth-store__submit').click()
    await waitToast(page, '发布成功')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('#/pages/tabBar/tabBar')
    expect(await applications(DEMO_USERS.neighbour)).toHaveLength(2)

    // and a designer application of this user is refused
    await page.goto(`${app.url}/#${FORM}`)
    await top(page, '.auth-form__kind').first().waitFor()
    // No kind is chosen first, so this relies on the form opening on the one whose fields
    // fillPersonal fills.
    await fillPersonal(page, false)
    await top(page, '.auth-form__submit').click()
    // This user has no designer application stored, so the store ones alone bring the refusal.
    await modal(page, '你已提交申请，请勿重复申请哦~')
    expect(await applications(DEMO_USERS.neighbour)).toHaveLength(2)
  })
})
