/*
 * Runs the login, sign and profile completion pages against stubbed routes, recorded dialogs and
 * replaced navigation. A test puts answers into routes by path, mounts a page, fills its inputs,
 * taps, and then looks at the requests sent, the toasts and modals, the session store and the
 * route asked for. Pages hand data on through storage and the store: a WeChat profile goes from
 * login to binding, and a first password waits until the sign page has confirmed the number. As
 * navigation is replaced, a test mounts the next page itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import loginPage from '@/pages/login/login.vue'
import signPage from '@/pages/login/sign/sign.vue'
import perfectionPage from '@/pages/login/perfection/perfection.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { okAnswer, recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import { deferred, Refused, stubRoutes, type RouteHandler } from '../../fixtures/backend'
import type { RequestOptions } from '@/kit/network'
import * as router from '@/kit/router'
import { getStorageSync, hasStorageSync, setStorageSync } from '@/kit/storage'
import { setWechatProvider, type WechatProfile } from '@/kit/wechat'
import { useSessionStore } from '@/stores/session'
import uniNavBar from '@/components/common/uniNavBar.vue'

let net: NetworkStub
let dialogs: DialogRecorder
/**
 * Handlers by path. Tests change entries of this object between taps to give the same page a
 * different answer.
 */
let routes: Record<string, RouteHandler>
let relaunch: ReturnType<typeof vi.spyOn>
let redirect: ReturnType<typeof vi.spyOn>
let navigate: ReturnType<typeof vi.spyOn>

const path = (o: RequestOptions) => o.url.replace(/^.*\/app/, '')
/**
 * The JSON round trip leaves what would travel: fields set to undefined vanish, and a request
 * without data gives {}.
 */
const body = (o: RequestOptions) => JSON.parse(JSON.stringify(o.data ?? {}))
const sent = (p: string) => net.requests.filter((r) => path(r) === p)

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  routes = {}
  net = stubRoutes(() => routes)
  // The three navigation calls resolve without changing the page, so the tests can check the
  // target route alone.
  relaunch = vi.spyOn(router, 'reLaunch').mockResolvedValue(true)
  redirect = vi.spyOn(router, 'redirectTo').mockResolvedValue(true)
  navigate = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  // The provider is set through a module function and would otherwise outlast the test that set
  // it.
  setWechatProvider(null)
  vi.restoreAllMocks()
  // Undoes the fake timers of the expiry test; left on, they would hold up later tests that wait
  // for real timers.
  vi.useRealTimers()
})

function mountPage(component: object, route: string, query: Record<string, string> = {}) {
  const ctx = new PageContext(route, query)
  const w = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, components: { uniNavBar } } })
  ctx.emit('load', query)
  // The completion page picks its avatar on show, so load alone would not be enough to open it.
  ctx.emit('show')
  return { w, ctx }
}

/**
 * Values go to the inputs in document order, and inputs beyond the given values are left as they
 * are. On the sign page that is the phone, then the code.
 */
async function fill(w: ReturnType<typeof mount>, values: string[]) {
  const inputs = w.findAll('input')
  for (let i = 0; i < values.length; i++) await inputs[i].setValue(values[i])
}

const tap = async (w: ReturnType<typeof mount>, selector: string) => {
  await w.find(selector).trigger('click')
  // Waits for the promise chain behind the click, so a request and the handling of its answer are
  // done when tap returns.
  await flushPromises()
}

describe('password login', () => {
  const open = () => mountPage(loginPage, '/pages/login/login').w

  test.each([
    [['', 'x'], '请输入用户名'],
    [['linxiao', ''], '请输入密码'],
  ])('input %j shows "%s" and sends nothing', async (values, message) => {
    const w = open()
    await fill(w, values)
    await tap(w, '.login__submit')
    expect(dialogs.toasts()).toEqual([message])
    expect(net.requests).toEqual([])
  })

  // The flags count as strings: only the text "false" means an unknown account. A boolean isLogin:
  // true does not log in, and a boolean isExist: false reads as a wrong password.
  test.each([
    [{ isExist: 'false' }, '帐号不存在，快去注册吧'],
    [{ isLogin: true, userData: { _id: 'u1', username: 'a' } }, '帐号或密码错误'],
    [{ isExist: false }, '帐号或密码错误'],
    [{}, '帐号或密码错误'],
  ])('answer %j shows "%s"', async (answer, message) => {
    routes['/kv/user/login/pwd'] = () => answer
    const w = open()
    // Two spaces pass the empty check, because the username is not trimmed.
    await fill(w, ['  ', 'pw'])
    await tap(w, '.login__submit')
    expect(dialogs.toasts()).toEqual([message])
    expect(useSessionStore().isLogin).toBe(false)
    // sent as typed, with the JSON header
    expect(body(sent('/kv/user/login/pwd')[0])).toEqual({ username: '  ', password: 'pw' })
    expect(sent('/kv/user/login/pwd')[0].header).toMatchObject({ 'Content-Type': 'application/json' })
  })

  test('a login keeps the session; a complete account lands on the my tab, else on the completion page', async () => {
    // This account has a username, whereas the second one below has just a mobile and is sent to
    // the completion page.
    routes['/kv/user/login/pwd'] = () => ({ isLogin: 'true', userData: { _id: 'u1', username: 'a', password: '******' }, session: 's1' })
    let w = open()
    await fill(w, ['a', 'pw'])
    await tap(w, '.login__submit')
    const store = useSessionStore()
    expect(store.session).toBe('s1')
    // The password field is removed before the user is stored, even though the answer holds a
    // masked value.
    expect(store.userData).not.toHaveProperty('password')
    expect(relaunch).toHaveBeenCalledWith('/pages/tabBar/tabBar?cur=my')

    routes['/kv/user/login/pwd'] = () => ({ isLogin: 'true', userData: { _id: 'u2', mobile: '13800000001' }, session: 's2' })
    w = open()
    await fill(w, ['13800000001', 'pw'])
    await tap(w, '.login__submit')
    expect(redirect).toHaveBeenCalledWith('/pages/login/perfection/perfection')
  })

  // The backend's own message is shown for 429. A 500 and a lost connection give the general text,
  // so "internal error" does not reach the user.
  test.each([
    ['no answer', () => Promise.reject(new Error('down')), '登录失败，请重试！'],
    ['another refusal', () => new Refused(500, 'internal error'), '登录失败，请重试！'],
    ['too many wrong passwords', () => new Refused(429, '密码错误次数过多，请稍后再试，或使用验证码登录'), '密码错误次数过多，请稍后再试，或使用验证码登录'],
  ])('a failed request (%s) shows the modal without title', async (_what, answer, content) => {
    routes['/kv/user/login/pwd'] = answer
    const w = open()
    await fill(w, ['a', 'b'])
    await tap(w, '.login__submit')
    const modal = dialogs.events.find((e) => e.kind === 'modal')
    expect(modal).toMatchObject({ options: { title: '', content, showCancel: false } })
  })

  test('the first password: confirmed, the number is confirmed by code first, then the password is set with that session; declined, logged out', async () => {
    // The answer names the account but carries no session, so the password cannot be set with it
    // yet.
    routes['/kv/user/login/pwd'] = () => ({ appCode: 'first', userData: { _id: 'old1', username: 'sulan' } })
    routes['/kv/user/send/sms'] = () => ({})
    routes['/kv/user/current'] = () => ({ updated: 1 })
    routes['/kv/user/personal/old1'] = () => ({ errcode: 0, data: { _id: 'old1', username: 'sulan', password: '******' } })
    let w = open()
    await fill(w, ['sulan', 'newpw'])
    await tap(w, '.login__submit')
    expect(dialogs.events.find((e) => e.kind === 'modal')).toMatchObject({
      options: { title: '提示', content: '第一次使用此帐号登录，是否使用当前密码？', showCancel: true },
    })
    // nothing is set and nobody is logged in before the number is confirmed
    expect(sent('/kv/user/current')).toEqual([])
    expect(useSessionStore().isLogin).toBe(false)
    // The sign page opens in its code login mode, which supplies the missing session.
    expect(navigate).toHaveBeenCalledWith('/pages/login/sign/sign?page=login')

    // The code login returns the same _id, old1, as the password login. That match is what lets
    // the held password be set.
    routes['/kv/user/login/phone'] = () => ({ isLogin: 'true', userData: { _id: 'old1', username: 'sulan' }, session: 's-proved' })
    const sign = mountPage(signPage, '/pages/login/sign/sign', { page: 'login' }).w
    await flushPromises()
    // This hint shows that the sign page knows on opening that a first password is waiting.
    expect(dialogs.toasts()).toContain('请用手机验证码确认帐号')
    // The number has to be in place before the code is asked for; the code is typed afterwards.
    await fill(sign, ['13912345678'])
    await tap(sign, '.sign__code-btn')
    await fill(sign, ['13912345678', '135790'])
    await tap(sign, '.sign__submit')
    expect(body(sent('/kv/user/current')[0])).toEqual({ id: 'old1', password: 'newpw' })
    // The password is sent with the session that the code login has just given.
    expect(sent('/kv/user/current')[0].header).toMatchObject({ Authorization: 'Bearer s-proved' })
    expect(useSessionStore()).toMatchObject({ isLogin: true, session: 's-proved' })
    expect(relaunch).toHaveBeenCalledWith('/pages/tabBar/tabBar?cur=my')
    sign.unmount()

    // declined: also a user logged in before is logged out
    dialogs.answerModal(false)
    w = open()
    await fill(w, ['sulan', 'newpw'])
    await tap(w, '.login__submit')
    expect(useSessionStore().isLogin).toBe(false)
    // Still the one request of the confirmed run: declining set no password.
    expect(sent('/kv/user/current')).toHaveLength(1)
  })

  test('a held first password is not set for another account the code login reaches', async () => {
    routes['/kv/user/login/pwd'] = () => ({ appCode: 'first', userData: { _id: 'old1', username: 'sulan' } })
    routes['/kv/user/send/sms'] = () => ({})
    // The code login answers with the account "someone" while the password was typed for old1. The
    // ids differ, so the password is dropped, yet the login itself stands.
    routes['/kv/user/login/phone'] = () => ({ isLogin: 'true', userData: { _id: 'someone', username: 'x', password: '******' }, session: 's-x' })
    const w = open()
    await fill(w, ['sulan', 'newpw'])
    await tap(w, '.login__submit')
    const sign = mountPage(signPage, '/pages/login/sign/sign', { page: 'login' }).w
    await fill(sign, ['13912345678'])
    await tap(sign, '.sign__code-btn')
    await fill(sign, ['13912345678', '135790'])
    await tap(sign, '.sign__submit')
    expect(sent('/kv/user/current')).toEqual([])
    expect(useSessionStore()).toMatchObject({ isLogin: true, session: 's-x' })
  })

  test('taps while a login is out send no second login', async () => {
    const answer = deferred<unknown>()
    routes['/kv/user/login/pwd'] = () => answer.promise
    const w = open()
    await fill(w, ['a', 'pw'])
    await tap(w, '.login__submit')
    // The first answer is still held back, so this tap meets a login in progress.
    await tap(w, '.login__submit')
    expect(sent('/kv/user/login/pwd')).toHaveLength(1)
    answer.resolve({ isLogin: 'true', userData: { _id: 'u1', username: 'a', password: '******' }, session: 's1' })
    await flushPromises()
    expect(relaunch).toHaveBeenCalledTimes(1)
    // the answer frees the button again
    routes['/kv/user/login/pwd'] = () => ({ isExist: 'false' })
    await tap(w, '.login__submit')
    expect(sent('/kv/user/login/pwd')).toHaveLength(2)
  })

  test('"免密码登录" and "注册" open the sign page in their modes; "忘记密码？" opens nothing', async () => {
    const w = open()
    await tap(w, '.login__nopwd')
    await tap(w, '.login__forget')
    await tap(w, '.login__register')
    // The tap on "忘记密码？" came between the two others and left no call.
    expect(navigate.mock.calls.map((c: unknown[]) => c[0])).toEqual(['/pages/login/sign/sign?page=login', '/pages/login/sign/sign?page=sign'])
  })
})

describe('WeChat login', () => {
  // A null profile makes getUserInfo throw, as when the user cancels. The login code is built from
  // the union id, which lets a test recognise it in the request.
  function wechat(profile: WechatProfile | null) {
    setWechatProvider({
      login: async () => ({ code: `dev:${profile?.unionId ?? ''}` }),
      getUserInfo: async () => {
        if (!profile) throw new Error('cancelled')
        return { userInfo: profile }
      },
    })
  }
  const start = async () => {
    const { w } = mountPage(loginPage, '/pages/login/login')
    await tap(w, '.login__third-btn--wx')
  }

  // Three ways to end up without a usable union id: cancelled, empty and missing. Each stops
  // before the backend is asked.
  test.each([null, { nickName: '无', unionId: '' }, { nickName: '无' }])('profile %j: the attempt ends, nothing is asked', async (p) => {
    wechat(p)
    await start()
    expect(net.requests).toEqual([])
  })

  test('an unknown union id hands the profile to the binding page', async () => {
    const profile = { nickName: '新朋友', unionId: 'u-new', avatarUrl: '/a.png' }
    wechat(profile)
    routes['/kv/user/login/wechat'] = () => ({ isExist: 'false' })
    await start()
    // the backend looks the union id up; users are never queried by it
    expect(body(sent('/kv/user/login/wechat')[0])).toEqual({ code: 'dev:u-new' })
    expect(sent('/kv/index/common')).toEqual([])
    // The profile is left in storage under userInfo, where the sign page in bind mode picks it up.
    expect(getStorageSync('userInfo')).toEqual(profile)
    expect(navigate).toHaveBeenCalledWith('/pages/login/sign/sign?page=bind')
  })

  test('a known account without profile gets it, then is read back and logged in', async () => {
    const profile = { nickName: '老朋友', unionId: 'u-old' }
    wechat(profile)
    // The account has no userInfo, which is why the WeChat profile is written to it before it is
    // read back.
    routes['/kv/user/login/wechat'] = () => ({ isLogin: 'true', userData: { _id: 'r1' }, session: 's-wx' })
    routes['/kv/user/modify'] = () => ({})
    routes['/kv/user/personal/*'] = () => ({ errcode: 0, data: { _id: 'r1', userInfo: { nickName: '老朋友' } } })
    await start()
    const modify = sent('/kv/user/modify')[0]
    // The data is object text, not pure JSON: the outer key is unquoted while the profile inside
    // is JSON.
    expect(body(modify)).toEqual({ id: 'r1', data: '{userInfo: {"nickName":"老朋友","unionId":"u-old"}}' })
    expect(modify.header).toMatchObject({ Authorization: 'Bearer s-wx' })
    expect(path(sent('/kv/user/personal/r1')[0])).toBe('/kv/user/personal/r1')
    // The store holds the record read back after the write, so the new profile is already in it.
    expect(useSessionStore()).toMatchObject({ session: 's-wx', userData: { _id: 'r1', userInfo: { nickName: '老朋友' } } })
    expect(relaunch).toHaveBeenCalledWith('/pages/tabBar/tabBar?cur=my')
  })
})

describe('sign page', () => {
  const open = (page?: string) => mountPage(signPage, '/pages/login/sign/sign', page === undefined ? {} : { page }).w

  // Any mode other than sign and bind, a missing one included, behaves as login.
  test.each([
    ['sign', '注册', '立即注册'],
    ['bind', '绑定手机号', '立即绑定'],
    ['login', '登录', '立即登录'],
    [undefined, '登录', '立即登录'],
    ['other', '登录', '立即登录'],
  ])('mode %s: title %s, button %s', async (page, title, button) => {
    const w = open(page)
    await flushPromises()
    expect(w.find('.uni-nav-bar__title').text()).toBe(title)
    expect(w.find('.sign__submit').text()).toBe(button)
  })

  // 1391234567 is one digit short. 15412345678 and 18412345678 have eleven digits but fail by
  // their first three, and 12012345678 fails by its start as well.
  test.each([
    ['13912345678', true],
    ['145123456789', true],
    ['15412345678', false],
    ['18412345678', false],
    ['1391234567', false],
    ['12012345678', false],
  ])('the code request for %s is sent: %s', async (phone, ok) => {
    routes['/kv/user/send/sms'] = () => ({})
    const w = open('login')
    await fill(w, [phone])
    await tap(w, '.sign__code-btn')
    expect(sent('/kv/user/send/sms').map(body)).toEqual(ok ? [{ phone }] : [])
    expect(dialogs.toasts()).toEqual([ok ? '发送成功' : '手机号格式不正确'])
    // A request that was sent starts the countdown on the button at 60.
    if (ok) expect(w.find('.sign__code-btn').text()).toBe('60 s')
  })

  // The checks run in order and stop at the first failure: number missing, number malformed, code
  // missing, then no code held. The last row types a code that was not requested, so it fails
  // without asking the backend.
  test.each([
    [['', ''], '请输入手机号'],
    [['15412345678', '1'], '手机号格式不正确'],
    [['13912345678', ''], '请输入验证码'],
    [['13912345678', '123456'], '验证码错误'],
  ])('form %j before any code shows "%s"', async (values, message) => {
    const w = open('sign')
    await fill(w, values)
    await tap(w, '.sign__submit')
    expect(dialogs.toasts()).toEqual([message])
    expect(net.requests).toEqual([])
  })

  // The wait is read from retryAfter in the body, then from the header. In the last row retryAfter
  // is the text "soon", not a number, and there is no header, so 60 applies.
  test.each([
    ['its retryAfter', { statusCode: 429, data: { code: 429, msg: 'a code was sent to this number just now', retryAfter: 42 }, header: { 'retry-after': '42' } }, 42],
    ['the Retry-After header', { statusCode: 429, data: { code: 429, msg: 'too soon' }, header: { 'retry-after': '17' } }, 17],
    ['a minute without either', { statusCode: 429, data: { code: 429, msg: 'too soon', retryAfter: 'soon' }, header: {} }, 60],
  ])('a code asked again too soon shows the wait from %s, and the code sent earlier is checked by the backend', async (_from, refused, wait) => {
    // This test needs raw status codes and headers. The first stub is taken off before net is
    // reassigned, so that sent() and the afterEach work with the new one.
    net.restore()
    net = stubNetwork((o) => {
      if (path(o) === '/kv/user/send/sms') return refused
      return okAnswer({ isLogin: 'true', userData: { _id: 'n1', mobile: '13912345678' }, session: 's-n1' })
    })
    // the page reopened after a code was sent on an earlier visit
    const w = open('login')
    await fill(w, ['13912345678', '135790'])
    await tap(w, '.sign__code-btn')
    expect(dialogs.toasts()).toEqual([`请${wait}秒后再试`])
    expect(w.find('.sign__code-btn').text()).toBe(`${wait} s`)
    await tap(w, '.sign__submit')
    // A refusal for asking too soon means that an earlier code is out, so the page treats a code
    // as held and lets the backend judge it.
    expect(body(sent('/kv/user/login/phone')[0])).toEqual({ phone: '13912345678', code: '135790' })
    expect(useSessionStore().isLogin).toBe(true)
  })

  test('a code request that fails otherwise says "发送失败", keeps counting down, and holds no code', async () => {
    net.restore()
    net = stubNetwork(() => ({ statusCode: 502, data: { code: 502, msg: 'the code could not be sent' }, header: {} }))
    const w = open('login')
    await fill(w, ['13912345678', '135790'])
    await tap(w, '.sign__code-btn')
    // The countdown runs although the sending failed, so the button cannot be tapped again at
    // once.
    expect(w.find('.sign__code-btn').text()).toBe('60 s')
    await tap(w, '.sign__submit')
    expect(dialogs.toasts()).toEqual(['发送失败', '验证码错误'])
    // After a 502 no code is held, so the second toast came from the page itself and no login was
    // asked.
    expect(sent('/kv/user/login/phone')).toEqual([])
  })

  test("an earlier code's expiry timer does not end a newer code", async () => {
    // Switched on before the page is mounted, so that its countdown and expiry timers run on the
    // fake clock.
    vi.useFakeTimers()
    routes['/kv/user/send/sms'] = () => ({})
    routes['/kv/user/login/phone'] = () => ({ isCode: 'false' })
    const w = open('login')
    await fill(w, ['13912345678', '123456'])
    await tap(w, '.sign__code-btn')
    // 61 s outlasts the 60 s countdown, which frees the button for a second code.
    await vi.advanceTimersByTimeAsync(61000)
    await tap(w, '.sign__code-btn')
    expect(sent('/kv/user/send/sms')).toHaveLength(2)
    // 300 s after the first answer: the second code is still held, so the backend is asked
    await vi.advanceTimersByTimeAsync(240000)
    // 61 s and 240 s make 301 s since the first code but 240 s since the second. If the first
    // timer cleared the newer code, no request would follow.
    await tap(w, '.sign__submit')
    expect(body(sent('/kv/user/login/phone')[0])).toEqual({ phone: '13912345678', code: '123456' })
    expect(dialogs.toasts().at(-1)).toBe('验证码错误')
    // 300 s after the second: no code held any more
    await vi.advanceTimersByTimeAsync(61000)
    // Another 61 s puts the second code at 301 s, past its own expiry.
    await tap(w, '.sign__submit')
    // Both submits show the same toast, so the request count tells them apart: the first asked the
    // backend, the second was stopped by the page.
    expect(sent('/kv/user/login/phone')).toHaveLength(1)
    expect(dialogs.toasts().at(-1)).toBe('验证码错误')
  })

  // Opens the sign page in the given mode with number and code filled in and a code requested, so
  // that a submit gets past the check for a held code.
  async function withCode(page: string) {
    routes['/kv/user/send/sms'] = () => ({})
    const w = open(page)
    await fill(w, ['13912345678', '246810'])
    await tap(w, '.sign__code-btn')
    return w
  }

  test('code login of an unknown number asks to register; confirmed, it registers and completes', async () => {
    routes['/kv/user/login/phone'] = () => ({ isExist: 'false' })
    routes['/kv/user/register/phone'] = () => ({ userData: { _id: 'n1', mobile: '13912345678' }, session: 's-n1' })
    const w = await withCode('login')
    // Declined first: the modal must be answered before anything is registered, and the page stays
    // usable for the second try.
    dialogs.answerModal(false)
    await tap(w, '.sign__submit')
    expect(dialogs.events.find((e) => e.kind === 'modal')).toMatchObject({ options: { content: '帐号不存在，是否注册当前手机号？' } })
    expect(sent('/kv/user/register/phone')).toEqual([])
    dialogs.answerModal(true)
    await tap(w, '.sign__submit')
    // The registration sends the same code that the login check used, so the user need not ask for
    // another.
    expect(body(sent('/kv/user/register/phone')[0])).toEqual({ phone: '13912345678', code: '246810' })
    expect(useSessionStore()).toMatchObject({ isLogin: true, session: 's-n1' })
    expect(redirect).toHaveBeenCalledWith('/pages/login/perfection/perfection')
  })

  test('registration of a taken number logs in with the account inside data, on the my tab', async () => {
    // For a taken number the account and its session lie one level deeper, inside data, than in
    // the other answers.
    routes['/kv/user/register/phone'] = () => ({ isExist: 'true', data: { userData: { _id: 'e1', mobile: '13912345678' }, session: 's-e1' } })
    const w = await withCode('sign')
    // No modal answer is set here, so the recorder's default, which confirms, leads on to the
    // login.
    await tap(w, '.sign__submit')
    expect(dialogs.events.find((e) => e.kind === 'modal')).toMatchObject({ options: { content: '您的手机号已注册，是否直接登录？' } })
    // The token is the user's _id, while session is the value that authorises requests.
    expect(useSessionStore()).toMatchObject({ token: 'e1', session: 's-e1' })
    expect(relaunch).toHaveBeenCalledWith('/pages/tabBar/tabBar?cur=my')
  })

  test('binding: a new number registers the profile; a number whose account has a profile gets only the union id', async () => {
    const profile = { nickName: '微信好友', unionId: 'u-9', avatarUrl: '/wx.png' }
    // Put where the WeChat login leaves it, so the bind mode can be tested without that login.
    setStorageSync('userInfo', profile)
    routes['/kv/user/login/phone'] = () => ({ isExist: 'false' })
    routes['/kv/user/register/data'] = () => ({ userData: { _id: 'b1', mobile: '13912345678', userInfo: profile }, session: 's-b1' })
    let w = await withCode('bind')
    // The page takes the profile out of storage on opening, so a later visit cannot bind it by
    // mistake.
    expect(hasStorageSync('userInfo')).toBe(false)
    await tap(w, '.sign__submit')
    const made = body(sent('/kv/user/register/data')[0])
    expect(made.code).toBe('246810')
    // The data is text with an expression in it, db.serverDate(), so it is compared as a string
    // and cannot be parsed as JSON.
    expect(made.data).toBe(
      `{mobile: "13912345678", date: db.serverDate(), identity: '普通用户', page: 'APP登录', thumb: 0, unionId: "u-9", userInfo: ${JSON.stringify(profile)}}`,
    )
    expect(redirect).toHaveBeenCalledWith('/pages/login/perfection/perfection')

    // Stored again, because the first page has removed it.
    setStorageSync('userInfo', profile)
    routes['/kv/user/login/phone'] = () => ({
      isLogin: 'true',
      userData: { _id: 'b2', username: 'x', password: '******', userInfo: { nickName: '原名' } },
      session: 's-b2',
    })
    routes['/kv/user/modify'] = () => ({})
    routes['/kv/user/personal/*'] = () => ({ errcode: 0, data: { _id: 'b2', username: 'x', password: '******', userInfo: { nickName: '原名' } } })
    w = await withCode('bind')
    await tap(w, '.sign__submit')
    // The account keeps its own nickname 原名; sending userInfo as well would overwrite it.
    expect(body(sent('/kv/user/modify')[0])).toEqual({ id: 'b2', data: '{"unionId":"u-9"}' })
    expect(sent('/kv/user/modify')[0].header).toMatchObject({ Authorization: 'Bearer s-b2' })
    expect(relaunch).toHaveBeenCalledWith('/pages/tabBar/tabBar?cur=my')
    expect(useSessionStore().session).toBe('s-b2')
  })

  test.each(['login', 'sign'])('mode %s: a second tap while the code is being checked spends nothing', async (page) => {
    const answer = deferred<unknown>()
    // This local path hides the helper of the same name inside the test; sent() still uses the
    // outer one.
    const path = page === 'login' ? '/kv/user/login/phone' : '/kv/user/register/phone'
    routes[path] = () => answer.promise
    const w = await withCode(page)
    await tap(w, '.sign__submit')
    await tap(w, '.sign__submit')
    expect(sent(path)).toHaveLength(1)
    answer.resolve({ isLogin: 'true', userData: { _id: 'n1', mobile: '13912345678' }, session: 's-n1' })
    await flushPromises()
    // One toast, from asking for the code: the second tap was dropped silently and showed no
    // error.
    expect(dialogs.toasts()).toEqual(['发送成功'])
    expect(redirect).toHaveBeenCalledTimes(1)
  })

  test('a code the backend refuses shows "验证码错误"', async () => {
    // As with the other flags, the refusal is the text "false". It gives the same message as a
    // code that is not held.
    routes['/kv/user/register/phone'] = () => ({ isCode: 'false' })
    const w = await withCode('sign')
    await tap(w, '.sign__submit')
    expect(dialogs.toasts().at(-1)).toBe('验证码错误')
    expect(useSessionStore().isLogin).toBe(false)
  })
})

describe('profile completion', () => {
  function open(userData: Record<string, unknown> = { _id: 'me', mobile: '13912345678' }) {
    // The page works on the logged-in user, so the session must exist before it is mounted.
    useSessionStore().login({ userData, session: 's-me' })
    return mountPage(perfectionPage, '/pages/login/perfection/perfection')
  }
  const avatar = (w: ReturnType<typeof mount>) => w.find('.perfection__avatar-img').attributes('src')

  // This account has no profile and thus no nickname field, so the two values are username and
  // password. A space, a hyphen and an emoji are refused, while 新名字_1 passes further down: Chinese
  // characters, digits and the underscore are allowed.
  test.each([
    [['', 'pw'], '请输入用户名'],
    [['name', ''], '请输入密码'],
    [['a b', 'pw'], '不能输入特殊符号和空格'],
    [['a-b', 'pw'], '不能输入特殊符号和空格'],
    [['ok', 'p w'], '不能输入特殊符号和空格'],
    [['笑😀', 'pw'], '不能输入特殊符号和空格'],
  ])('%j shows "%s"', async (values, message) => {
    const { w } = open()
    await fill(w, values)
    await tap(w, '.perfection__submit')
    expect(dialogs.toasts()).toEqual([message])
    expect(net.requests).toEqual([])
  })

  test('the avatar: a cut one once, else the WeChat avatar, else the default', async () => {
    // A cut picture is handed over through storage under this key.
    setStorageSync('cropFilePath', '/uploads/avatar/cut.jpg')
    const { w, ctx } = open({ _id: 'me', userInfo: { nickName: '微信', avatarUrl: '/wx.png' } })
    await flushPromises()
    expect(avatar(w)).toBe('/uploads/avatar/cut.jpg')
    expect(hasStorageSync('cropFilePath')).toBe(false)
    // The cut picture was used up by the first show, so the second one falls back to the WeChat
    // avatar.
    ctx.emit('show')
    await flushPromises()
    expect(avatar(w)).toBe('/wx.png')
    const other = open({ _id: 'me2' })
    await flushPromises()
    // The default applies to an account with no userInfo at all.
    expect(avatar(other.w)).toMatch(/\/pictures\/avatar\/kq-logo\.svg$/)
    // a profile without an avatar is not given the default one
    const bare = open({ _id: 'me3', userInfo: { nickName: '无头像' } })
    await flushPromises()
    expect(bare.w.find('.perfection__avatar-img').exists()).toBe(false)
  })

  test('"完成" saves the avatar shown, the name and the password, reads the record and lands on the my tab', async () => {
    routes['/kv/user/modify'] = () => ({})
    routes['/kv/user/personal/*'] = () => ({ errcode: 0, data: { _id: 'me', username: '新名字_1', userInfo: { avatarUrl: '/wx.png' } } })
    const { w } = open({ _id: 'me', userInfo: { nickName: '微信', avatarUrl: '/wx.png' } })
    await flushPromises()
    // a bound account's nickname is shown first, for editing; left as it is, it is not sent
    expect((w.find('.perfection__nickname').element as HTMLInputElement).value).toBe('微信')
    // With a profile the nickname is the first of three inputs, so the username moves to second
    // place.
    await fill(w, ['微信', '新名字_1', 'pw_123'])
    await tap(w, '.perfection__submit')
    // nickName is left out because it equals the stored one; the avatar goes along although it did
    // not change.
    expect(body(sent('/kv/user/modify')[0])).toEqual({
      id: 'me',
      data: '{"userInfo":{"avatarUrl":"/wx.png"},"username":"新名字_1","password":"pw_123"}',
    })
    // The name comes from the record read back after the save, not from the input.
    expect(useSessionStore().userData.username).toBe('新名字_1')
    expect(relaunch).toHaveBeenCalledWith('/pages/tabBar/tabBar?cur=my')
  })

  test('an edited nickname is saved with the avatar; the backend\'s refusal shows its message', async () => {
    routes['/kv/user/modify'] = () => new Refused(400, '您输入的内容违规了')
    const { w } = open({ _id: 'me', userInfo: { nickName: '微信_1a2b', avatarUrl: '/wx.png' } })
    await flushPromises()
    await fill(w, ['新昵称', 'name_1', 'pw_123'])
    await tap(w, '.perfection__submit')
    // The edited nickname joins the avatar inside userInfo, which is what the backend refuses
    // here.
    expect(JSON.parse(body(sent('/kv/user/modify')[0]).data).userInfo).toEqual({ avatarUrl: '/wx.png', nickName: '新昵称' })
    expect(dialogs.toasts()).toEqual(['您输入的内容违规了'])
    // After the refusal the user stays on the page and can correct the nickname.
    expect(relaunch).not.toHaveBeenCalled()
    expect(w.find('.perfection__nickname').exists()).toBe(true)
    // an account without a profile shows no nickname field
    const bare = open({ _id: 'me2' }).w
    await flushPromises()
    expect(bare.find('.perfection__nickname').exists()).toBe(false)
  })
})
