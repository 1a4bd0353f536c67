/*
 * Sends real HTTP requests to the account routes of a test server: password login, SMS codes and
 * their limits, WeChat login, profile changes, and limits on password guessing. Servers are
 * started per describe block or inside a test, with just the settings that case needs. Within a
 * block the tests share one database and run in order, so some rely on accounts, codes or union
 * ids made by earlier ones. Codes are taken from the outbox in the server's data folder, because
 * the answers do not carry them. Writes are checked through the answer and often directly in
 * srv.ctx.store.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadConfig, type Config } from '../../src/config.ts'
import { outboxPath, readOutbox } from '../../src/modules/sms.ts'
import { startServer, type TestServer } from '../helpers.ts'

/**
 * The server folder, two levels above this one. The command line test runs there, since it names
 * its script by a relative path.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const defaults = loadConfig({})

/**
 * startServer spreads its config at the top level only, so the accounts block is given whole: the
 * defaults with the wanted members replaced.
 */
function accounts(over: Partial<Config['accounts']>): Partial<Config> {
  return { accounts: { ...defaults.accounts, ...over } }
}

/** The latest code the local sender put in the outbox for a number. */
function lastCode(srv: TestServer, phone: string): string {
  // Entries come oldest first, so the last one is the newest code. An empty outbox throws here,
  // which is clearer than a later failure on an undefined code.
  const entries = readOutbox(outboxPath(srv.dataDir), phone)
  if (!entries.length) throw new Error(`no code for ${phone}`)
  return entries[entries.length - 1].code
}

/**
 * Requests a new code and reads it back. Each call counts towards the sending limits and replaces
 * the number's earlier code, so tests that call it twice for one number need a server with
 * resendMs at 0.
 */
async function codeFor(srv: TestServer, phone: string): Promise<string> {
  const res = await srv.post('/kv/user/send/sms', { phone })
  expect(res.status).toBe(200)
  return lastCode(srv, phone)
}

/**
 * Searches the whole answer as text, at any depth, for the prefix that stored password hashes
 * begin with.
 */
function noSecrets(body: unknown): void {
  const text = JSON.stringify(body)
  expect(text).not.toMatch(/scrypt\$/)
}

describe('password login', () => {
  let srv: TestServer
  beforeAll(async () => {
    // Three kinds of account for the table below: one with a password, one with a user name but no
    // password, and one with a mobile number alone.
    srv = await startServer()
    await srv.createUser({ username: 'meili', password: 'pw_2024', mobile: '13900000001', userInfo: { nickName: '美丽' } })
    await srv.createUser({ username: 'oldhand', mobile: '13900000002' })
    await srv.createUser({ mobile: '13900000003' })
  })
  afterAll(() => srv.close())

  test.each([
    ['an unknown name', { username: 'nobody', password: 'x' }, { isExist: 'false' }],
    ['the user name and its password', { username: 'meili', password: 'pw_2024' }, { isLogin: 'true' }],
    ['the mobile number and its password', { username: '13900000001', password: 'pw_2024' }, { isLogin: 'true' }],
    ['a wrong password', { username: 'meili', password: 'pw_2025' }, {}],
    ['a name of spaces, as typed', { username: '   ', password: 'x' }, { isExist: 'false' }],
    ['a passwordless account by user name', { username: 'oldhand', password: 'first1' }, { appCode: 'first' }],
    ['a passwordless account by mobile number', { username: '13900000002', password: 'first1' }, {}],
    ['a passwordless account without user name', { username: '13900000003', password: 'x' }, {}],
  ])('%s', async (_what, body, flags) => {
    const res = await srv.post('/kv/user/login/pwd', body)
    expect(res.status).toBe(200)
    const result = res.body.result
    // A flag that is not listed for a case must be missing. An empty object is therefore a strict
    // expectation: a wrong password answers no flag at all, and neither does a passwordless
    // account asked for by its mobile number.
    for (const flag of ['isExist', 'isLogin', 'appCode']) expect(result[flag]).toBe((flags as Record<string, string>)[flag])
    if (result.isLogin) {
      expect(typeof result.session).toBe('string')
      expect(result.userData._id).toBeTruthy()
    } else if (result.appCode) {
      // no session for whoever typed the name: only the account's number gives one
      expect(result.session).toBeUndefined()
      expect(result.userData).toMatchObject({ username: 'oldhand' })
      // The answer names the account so that the client can go on, but does not give the number
      // that would be needed to prove ownership.
      expect(result.userData.mobile).toBeUndefined()
    } else {
      expect(result.session).toBeUndefined()
      expect(result.userData).toBeUndefined()
    }
    noSecrets(res.body)
  })

  test('the answer marks the password without giving it; the session reaches the own record', async () => {
    const { body } = await srv.post('/kv/user/login/pwd', { username: 'meili', password: 'pw_2024' })
    const { userData, session } = body.result
    expect(userData.password).toBe('******')
    expect(userData.mobile).toBe('13900000001')
    // The same record read twice: with the owner's session it has the number and the password
    // marker, without a session neither property is present.
    const own = await srv.post(`/kv/user/personal/${userData._id}`, undefined, session)
    expect(own.body.result).toMatchObject({ errcode: 0, data: { _id: userData._id, mobile: '13900000001', password: '******' } })
    const stranger = await srv.post(`/kv/user/personal/${userData._id}`)
    expect(stranger.body.result.data).not.toHaveProperty('mobile')
    expect(stranger.body.result.data).not.toHaveProperty('password')
    noSecrets(stranger.body)
    expect((await srv.post('/kv/user/personal/nobody-has-this-id')).status).toBe(404)
  })

  // Has to stay below the table of logins: it gives oldhand a password, after which the
  // passwordless cases there would no longer hold.
  test('the first password: only with a session of the own passwordless account, which its number gives; stored hashed, once', async () => {
    const first = (await srv.post('/kv/user/login/pwd', { username: 'oldhand', password: 'first1' })).body.result
    const id = first.userData._id
    const other = await srv.createUser({ username: 'other' })
    // Knowing the id from the login answer is not enough. Without a session the answer is 401, and
    // with the session of another account 403.
    expect((await srv.post('/kv/user/current', { id, password: 'first1' })).status).toBe(401)
    expect((await srv.post('/kv/user/current', { id, password: 'first1' }, other.token)).status).toBe(403)
    // the owner proves the number with a code, then sets the password with that session
    const code = await codeFor(srv, '13900000002')
    const proved = (await srv.post('/kv/user/login/phone', { phone: '13900000002', code })).body.result
    expect(proved).toMatchObject({ isLogin: 'true', userData: { _id: id } })
    // The space makes this password invalid. The refusal must not use up the one chance to set it,
    // as the next line succeeds with the same session.
    expect((await srv.post('/kv/user/current', { id, password: 'bad pw' }, proved.session)).status).toBe(400)
    expect((await srv.post('/kv/user/current', { id, password: 'first1' }, proved.session)).status).toBe(200)
    expect(String(srv.ctx.store.get('openId', id)?.password)).toMatch(/^scrypt\$/)
    // Once a password is stored this route refuses with 409, even for the owner's session. The
    // login below then shows that the first one is still in force.
    expect((await srv.post('/kv/user/current', { id, password: 'takeover' }, proved.session)).status).toBe(409)
    const again = await srv.post('/kv/user/login/pwd', { username: 'oldhand', password: 'first1' })
    expect(again.body.result.isLogin).toBe('true')
  })

  test('logout ends the session', async () => {
    const { session, userData } = (await srv.post('/kv/user/login/pwd', { username: 'meili', password: 'pw_2024' })).body.result
    expect((await srv.post('/kv/user/logout', {}, session)).status).toBe(200)
    // Uses the ended session on the user's own record, where a live one would be accepted, so the
    // 401 can only come from the logout.
    const res = await srv.post('/kv/user/modify', { id: userData._id, data: '{"concept": "x"}' }, session)
    expect(res.status).toBe(401)
  })
})

describe('SMS codes', () => {
  let srv: TestServer
  beforeAll(async () => {
    // No pause between codes and high limits, because all requests here come from one address.
    // Codes live 400 ms so that expiry can be tested quickly, which also means that the tests have
    // to use a code right after asking for it.
    srv = await startServer({ config: accounts({ resendMs: 0, codeTtlMs: 400, perCaller: 1000, perNumber: 1000 }) })
  })
  afterAll(() => srv.close())

  test('the code request answers no code; the code comes through the outbox', async () => {
    // Also leaves a code for this number in the outbox, which the command line test at the end of
    // the block reads.
    const res = await srv.post('/kv/user/send/sms', { phone: '13500000001' })
    expect(res.status).toBe(200)
    expect(JSON.stringify(res.body)).not.toContain(lastCode(srv, '13500000001'))
  })

  // Ten digits, twelve digits, eleven digits beginning with 12, a number with a country prefix,
  // and an empty text.
  test.each(['1350000000', '135000000012', '12500000000', '+8613500000001', ''])('refuses the number "%s"', async (phone) => {
    expect((await srv.post('/kv/user/send/sms', { phone })).status).toBe(400)
  })

  test('code login of an unknown number, then its registration with the same code', async () => {
    const phone = '13500000002'
    const code = await codeFor(srv, phone)
    // The wrong code is chosen to differ from the real one: '000000', or '111111' if the real code
    // happens to be '000000'. The real code has to survive this wrong try.
    expect((await srv.post('/kv/user/login/phone', { phone, code: '000000' === code ? '111111' : '000000' })).body.result).toEqual({
      isCode: 'false',
    })
    // The right code for a number without an account is accepted but not used up, so that the
    // registration in the next step can send it again.
    expect((await srv.post('/kv/user/login/phone', { phone, code })).body.result).toEqual({ isExist: 'false' })
    const made = (await srv.post('/kv/user/register/phone', { phone, code })).body.result
    expect(made.userData).toMatchObject({ mobile: phone, identity: '普通用户' })
    // Members that were never given are absent rather than empty, so the client can tell that the
    // profile has still to be completed.
    expect(made.userData).not.toHaveProperty('username')
    expect(made.userData).not.toHaveProperty('password')
    expect(made.userData).not.toHaveProperty('userInfo')
    expect(typeof made.session).toBe('string')
    // a used code is gone
    expect((await srv.post('/kv/user/login/phone', { phone, code })).body.result).toEqual({ isCode: 'false' })
    // a new code logs the new account in
    const next = await codeFor(srv, phone)
    const login = (await srv.post('/kv/user/login/phone', { phone, code: next })).body.result
    expect(login.isLogin).toBe('true')
    expect(login.userData._id).toBe(made.userData._id)
  })

  test('registration of a taken number answers the account inside data', async () => {
    const phone = '13500000003'
    // Makes the account. The second registration needs a code of its own, since the first one is
    // used up by succeeding.
    await srv.post('/kv/user/register/phone', { phone, code: await codeFor(srv, phone) })
    const again = (await srv.post('/kv/user/register/phone', { phone, code: await codeFor(srv, phone) })).body.result
    // Compared with a new registration the account sits one level deeper, under data, and userData
    // at the top stays absent. The session there logs the caller in to the existing account.
    expect(again.isExist).toBe('true')
    expect(again.userData).toBeUndefined()
    expect(again.data.userData.mobile).toBe(phone)
    expect(typeof again.data.session).toBe('string')
  })

  test('only the latest unexpired code of the same number, for a few tries', async () => {
    const a = '13500000004'
    const b = '13500000005'
    const older = await codeFor(srv, a)
    const latest = await codeFor(srv, a)
    const otherNumbers = await codeFor(srv, b)
    // Two random codes can be equal, in which case the older one would rightly be accepted; the
    // check is skipped then. The same holds for the other number's code below.
    if (older !== latest) expect((await srv.post('/kv/user/login/phone', { phone: a, code: older })).body.result.isCode).toBe('false')
    if (otherNumbers !== latest) {
      expect((await srv.post('/kv/user/login/phone', { phone: a, code: otherNumbers })).body.result.isCode).toBe('false')
    }
    // Up to two wrong tries have gone before, which is under the five that void a code, so the
    // latest one still works.
    expect((await srv.post('/kv/user/login/phone', { phone: a, code: latest })).body.result).toEqual({ isExist: 'false' })

    // five wrong tries void the code
    const code = await codeFor(srv, b)
    // Any code other than the real one will do. After five tries with it even the right code is
    // refused in the line after the loop.
    const wrong = code === '999999' ? '999998' : '999999'
    for (let i = 0; i < 5; i++) await srv.post('/kv/user/login/phone', { phone: b, code: wrong })
    expect((await srv.post('/kv/user/login/phone', { phone: b, code })).body.result.isCode).toBe('false')

    // an expired code
    const soon = await codeFor(srv, b)
    // Waits 500 ms, longer than the 400 ms a code lives on this server. The expired code is then
    // tried on the registration route, so expiry is checked there as well as on login.
    await new Promise((r) => setTimeout(r, 500))
    expect((await srv.post('/kv/user/register/phone', { phone: b, code: soon })).body.result.isCode).toBe('false')
  })

  test('the command line prints a number\'s codes', () => {
    // Needs the outbox entries made by earlier tests: this number's code has to be printed, and
    // the code of 13500000002 must not be.
    const code = lastCode(srv, '13500000001')
    // Runs the script as a separate process while the server is still up. DATA_DIR points it at
    // this server's folder, the one thing the two share here.
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'src/modules/sms.ts', '13500000001'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: srv.dataDir },
      encoding: 'utf8',
    })
    expect(out).toContain(code)
    expect(out).not.toContain(lastCode(srv, '13500000002'))
  })
})

describe('SMS rate limits', () => {
  test('per number and per caller', async () => {
    // Three requests per caller, with the default pause between codes to one number left in place.
    const srv = await startServer({ config: accounts({ perCaller: 3 }) })
    try {
      expect((await srv.post('/kv/user/send/sms', { phone: '13600000001' })).status).toBe(200)
      // the same number again within a minute
      expect((await srv.post('/kv/user/send/sms', { phone: '13600000001' })).status).toBe(429)
      // The refused repeat before this does not count for the caller. Accepted so far are 01, then
      // 02 here and 03 next, which makes three; had the repeat counted, 03 would already be
      // refused.
      expect((await srv.post('/kv/user/send/sms', { phone: '13600000002' })).status).toBe(200)
      expect((await srv.post('/kv/user/send/sms', { phone: '13600000003' })).status).toBe(200)
      // the caller's fourth request within the hour
      expect((await srv.post('/kv/user/send/sms', { phone: '13600000004' })).status).toBe(429)
      // A refused request must not leave a code behind, or the limit would hold back the answer
      // but not the message.
      expect(readOutbox(outboxPath(srv.dataDir), '13600000004')).toEqual([])
    } finally {
      await srv.close()
    }
  })
})

describe('WeChat roads', () => {
  let srv: TestServer
  beforeAll(async () => {
    srv = await startServer({ config: accounts({ resendMs: 0 }) })
  })
  afterAll(() => srv.close())

  // Includes unionId and openId inside the profile on purpose: the stored userInfo must come back
  // without them.
  const profile = {
    nickName: '小树',
    avatarUrl: 'https://wx.example/a.png',
    gender: 1,
    unionId: 'union-xiaoshu',
    openId: 'open-xiaoshu',
  }

  test('registration of a profile with its number, then the WeChat login finds it', async () => {
    const phone = '13700000001'
    const code = await codeFor(srv, phone)
    // The text is an object literal, not JSON: names without quotes, single quotes, and a
    // db.serverDate() call. The server has to read this form, with the JSON of the profile nested
    // in it.
    const data = `{mobile: "${phone}", date: db.serverDate(), identity: '普通用户', page: 'APP登录', thumb: 0, unionId: "union-xiaoshu", userInfo: ${JSON.stringify(profile)}}`
    // A wrong code is refused before anything is stored, and the right one stays usable for the
    // next line.
    expect((await srv.post('/kv/user/register/data', { data, code: 'nope' })).body.result).toEqual({ isCode: 'false' })
    const made = (await srv.post('/kv/user/register/data', { data, code })).body.result
    expect(made.userData).toMatchObject({ mobile: phone, unionId: 'union-xiaoshu', page: 'APP登录', thumb: 0, identity: '普通用户' })
    expect(made.userData.userInfo).toEqual({ nickName: '小树', avatarUrl: 'https://wx.example/a.png', gender: 1 })
    expect(typeof made.session).toBe('string')

    // nobody finds the account by its union id through the gateway; the WeChat login does
    expect((await srv.post('/kv/index/common', { collection: 'openId', where: '{unionId: "union-xiaoshu"}' })).status).toBe(403)

    // On this server a code of the form 'dev:' and a union id logs in the account bound to that
    // id. An unknown id answers isExist 'false', while a code of another form is refused with 401.
    const wx = (await srv.post('/kv/user/login/wechat', { code: 'dev:union-xiaoshu' })).body.result
    expect(wx).toMatchObject({ isLogin: 'true', userData: { _id: made.userData._id } })
    expect(typeof wx.session).toBe('string')
    expect((await srv.post('/kv/user/login/wechat', { code: 'dev:union-unknown' })).body.result).toEqual({ isExist: 'false' })
    expect((await srv.post('/kv/user/login/wechat', { code: 'something-else' })).status).toBe(401)
  })

  test('a second profile with a taken union id is refused with a message; a taken WeChat nickname is made unique', async () => {
    const phone = '13700000002'
    const code = await codeFor(srv, phone)
    const doc = (info: object, unionId: string) =>
      `{mobile: "${phone}", date: db.serverDate(), identity: '普通用户', page: 'APP登录', thumb: 0, unionId: "${unionId}", userInfo: ${JSON.stringify(info)}}`
    // This union id was bound by the test before, so the two have to run in this order. The
    // refusal comes as a msg without an account.
    const bound = (await srv.post('/kv/user/register/data', { data: doc({ nickName: '二号' }, 'union-xiaoshu'), code })).body.result
    expect(bound.userData).toBeUndefined()
    expect(typeof bound.msg).toBe('string')
    // the code was not used up by the refusal; the nickname nobody typed does not fail the binding
    const made = (await srv.post('/kv/user/register/data', { data: doc({ nickName: '小树', avatarUrl: '/a.png' }, 'union-2'), code })).body.result
    expect(typeof made.session).toBe('string')
    // The nickname came from WeChat and not from the user's typing, so a clash gets an underscore
    // and four hex digits instead of an error. The count below shows that just one record keeps
    // the plain name.
    expect(made.userData.userInfo.nickName).toMatch(/^小树_[0-9a-f]{4}$/)
    expect(made.userData.userInfo.avatarUrl).toBe('/a.png')
    expect(srv.ctx.store.count('openId', { 'userInfo.nickName': '小树' })).toBe(1)
  })

  test('with the stand-in switched off, WeChat login is refused', async () => {
    const off = await startServer({ config: accounts({ wechatStandIn: false }) })
    try {
      expect((await off.post('/kv/user/login/wechat', { code: 'dev:union-xiaoshu' })).status).toBe(403)
    } finally {
      await off.close()
    }
  })
})

describe('modify', () => {
  let srv: TestServer
  let me: { userId: string; token: string }
  beforeAll(async () => {
    srv = await startServer()
    // This record is shared and changed by the tests below in turn. The two others hold the names
    // used for the conflict cases and an identity that users cannot give themselves; createUser
    // inserts straight into the store, so no route refuses it.
    me = await srv.createUser({ mobile: '13100000001', identity: '普通用户', userInfo: { nickName: '阿木', avatarUrl: '/a.png', city: '杭州' } })
    await srv.createUser({ username: 'taken_name', userInfo: { nickName: '已有' } })
    await srv.createUser({ identity: '认证设计师', username: 'designer' })
  })
  afterAll(() => srv.close())

  // The defaults are evaluated at each call, after beforeAll has set me. Text data is sent as it
  // is, to allow object literals, and anything else as JSON. The token can be changed alone, which
  // gives a session of one user with the id of another.
  const modify = (data: unknown, token = me.token, id = me.userId) =>
    srv.post('/kv/user/modify', { id, data: typeof data === 'string' ? data : JSON.stringify(data) }, token)

  test('the completion sets the avatar (members merged), the user name and a hashed password', async () => {
    const res = await modify({ userInfo: { avatarUrl: '/uploads/avatar/new.jpg' }, username: '阿木_01', password: 'secret_1' })
    expect(res.status).toBe(200)
    const stored = srv.ctx.store.get('openId', me.userId)!
    // userInfo is merged member by member: the avatar is new, while nickname and city stay
    // although they were not sent.
    expect(stored.userInfo).toEqual({ nickName: '阿木', avatarUrl: '/uploads/avatar/new.jpg', city: '杭州' })
    expect(String(stored.password)).toMatch(/^scrypt\$/)
    expect((await srv.post('/kv/user/login/pwd', { username: '阿木_01', password: 'secret_1' })).body.result.isLogin).toBe('true')
  })

  test('the WeChat road sends an object-literal text', async () => {
    expect((await modify('{userInfo: {"nickName": "阿木", "language": "zh_CN", "unionId": "u-1"}}')).status).toBe(200)
    const info = srv.ctx.store.get('openId', me.userId)!.userInfo as Record<string, unknown>
    expect(info.language).toBe('zh_CN')
    // The union id inside the profile is dropped on storing, while other unknown-looking members
    // such as language are kept.
    expect(info).not.toHaveProperty('unionId')
  })

  test('the profile editor writes its fields; tags stay a list', async () => {
    // An empty designStyle is a real value and has to be stored as such. The identity used here
    // may be chosen freely, unlike the two in the table of refusals.
    const res = await modify({
      gender: '女',
      identity: '服务管家',
      bornDate: '1992-03-04',
      city: '南京市',
      comty: '翠湖苑',
      designStyle: '',
      tags: ['安静', '爱猫'],
      concept: '你好',
      userInfo: { nickName: '阿木木', avatarUrl: '/a.png' },
    })
    expect(res.status).toBe(200)
    const read = (await srv.post(`/kv/user/personal/${me.userId}`, undefined, me.token)).body.result.data
    expect(read).toMatchObject({ gender: '女', identity: '服务管家', designStyle: '', tags: ['安静', '爱猫'] })
    expect(read.userInfo.nickName).toBe('阿木木')
  })

  test.each([
    ['no session', { concept: 'x' }, 'none', 401],
    ["another user's id", { concept: 'x' }, 'other', 403],
    ['identity 认证设计师', { identity: '认证设计师' }, 'me', 403],
    ['identity 商家', { identity: '商家' }, 'me', 403],
    ['a nickname another record holds', { userInfo: { nickName: '已有' } }, 'me', 409],
    ['a user name another record holds', { username: 'taken_name' }, 'me', 409],
    ['a user name with a space', { username: 'a b' }, 'me', 400],
    ['a field the app never sets', { company: '栖遇家居' }, 'me', 400],
    ['a mobile number', { mobile: '13100000009' }, 'me', 400],
    ['seven tags', { tags: ['1', '2', '3', '4', '5', '6', '7'] }, 'me', 400],
    ['a tag of seven characters', { tags: ['一二三四五六七'] }, 'me', 400],
    ['an introduction of 51 characters', { concept: '字'.repeat(51) }, 'me', 400],
  ])('refuses %s', async (_what, data, who, status) => {
    // Kept to compare the whole record after the refusal: a rejected change must leave no part
    // behind, not even a valid member sent along with a bad one.
    const before = srv.ctx.store.get('openId', me.userId)
    const res =
      who === 'none'
        ? await srv.post('/kv/user/modify', { id: me.userId, data: JSON.stringify(data) })
        : who === 'other'
          ? await modify(data, (await srv.createUser({})).token)
          : await modify(data)
    expect(res.status).toBe(status)
    expect(typeof res.body.msg).toBe('string')
    expect(srv.ctx.store.get('openId', me.userId)).toEqual(before)
  })

  test('a certified designer saving the profile keeps the identity', async () => {
    // This account has neither a password nor a number, so the session is made directly instead of
    // through a login.
    const record = srv.ctx.store.findOne('openId', { username: 'designer' })!
    const login = { userData: { _id: String(record._id) }, session: srv.ctx.sessions.create(String(record._id)) }
    // The editor sends the identity back with each save. The value refused for others is accepted
    // here because the record already has it.
    const res = await srv.post(
      '/kv/user/modify',
      { id: login.userData._id, data: JSON.stringify({ identity: '认证设计师', concept: '新简介' }) },
      login.session,
    )
    expect(res.status).toBe(200)
    expect(srv.ctx.store.get('openId', login.userData._id)).toMatchObject({ identity: '认证设计师', concept: '新简介' })
  })

  test('user records are never written through the generic operations', async () => {
    const save = await srv.post('/kv/index/save', { collection: 'openId', data: '{username: "x"}' }, me.token)
    const update = await srv.post(
      '/kv/index/update',
      { collection: 'openId', where: `{_id: "${me.userId}"}`, data: '{identity: "认证设计师"}' },
      me.token,
    )
    expect(save.status).toBe(403)
    expect(update.status).toBe(403)
    // A query on the password field is refused as well, although it would only read: its matches
    // alone would tell which accounts have a password.
    const byPassword = await srv.post('/kv/index/common', { collection: 'openId', where: '{password: db.command.exists(true)}' })
    expect(byPassword.status).toBe(403)
  })
})

describe('hostile callers', () => {
  let srv: TestServer
  beforeAll(async () => {
    // Three wrong passwords lock an account. The address limit has to be higher, because all tests
    // of this block come from one address and their wrong tries add up; together they stay below
    // 20.
    srv = await startServer({
      config: { limits: { ...defaults.limits, passwordTriesPerAccount: 3, passwordTriesPerAddress: 20, passwordWindowMs: 60000 } },
    })
    await srv.createUser({ username: 'guarded', password: 'right_pw', mobile: '13600000001', userInfo: { nickName: '守' } })
    await srv.createUser({ username: 'second', password: 'right_pw2', mobile: '13600000002' })
    await srv.createUser({ username: 'third', password: 'right_pw3', mobile: '13600000003' })
  })
  afterAll(() => srv.close())

  const pwd = (username: string, password: string) => srv.post('/kv/user/login/pwd', { username, password })

  test('wrong passwords are limited per account, the right one included, with a message; the code login still gets in', async () => {
    for (let i = 0; i < 3; i++) expect((await pwd('guarded', 'guess' + i)).body.result).toEqual({})
    // Once the limit is reached, a wrong and a right password get the same 429, so the answer does
    // not tell a guesser when a guess was right.
    for (const password of ['guess9', 'right_pw']) {
      const res = await pwd('guarded', password)
      expect(res.status).toBe(429)
      expect(res.body.msg).toMatch(/验证码登录/)
      expect(res.body.retryAfter).toBeGreaterThan(0)
      // The header and the body have to give the same number of seconds, whichever of the two a
      // client reads.
      expect(Number(res.headers.get('retry-after'))).toBe(res.body.retryAfter)
    }
    // by mobile number too: the limit is the account's, not the name's
    expect((await pwd('13600000001', 'right_pw')).status).toBe(429)
    // The lock covers passwords only. An owner with the phone can still log in by code, which is
    // also what the message suggests.
    const code = await codeFor(srv, '13600000001')
    expect((await srv.post('/kv/user/login/phone', { phone: '13600000001', code })).body.result.isLogin).toBe('true')
    // another account from the same address is not locked by these
    expect((await pwd('second', 'right_pw2')).body.result.isLogin).toBe('true')
  })

  test('wrong passwords and unknown names are limited per address, across accounts', async () => {
    // The account limit is set out of reach so that just the address limit of 4 can act. The
    // passwords made below are pw0 to pw3, so that of a4 is pw3.
    const fresh = await startServer({ config: { limits: { ...defaults.limits, passwordTriesPerAccount: 100, passwordTriesPerAddress: 4 } } })
    try {
      for (const [i, name] of ['a1', 'a2', 'a3', 'a4'].entries()) await fresh.createUser({ username: name, password: 'pw' + i })
      // Three failures, the unknown name among them, bring the address to 3. The right password
      // that follows leaves it there, the next wrong one makes 4, and from then on even a right
      // password gets 429.
      for (const name of ['a1', 'a2', 'nobody']) expect((await fresh.post('/kv/user/login/pwd', { username: name, password: 'no' })).status).toBe(200)
      // a right password does not wipe the address's count
      expect((await fresh.post('/kv/user/login/pwd', { username: 'a4', password: 'pw3' })).body.result.isLogin).toBe('true')
      expect((await fresh.post('/kv/user/login/pwd', { username: 'a3', password: 'no' })).status).toBe(200)
      expect((await fresh.post('/kv/user/login/pwd', { username: 'a4', password: 'pw3' })).status).toBe(429)
    } finally {
      await fresh.close()
    }
  })

  test('a right password clears the account count before the limit', async () => {
    // Two rounds of two wrong tries. If the right password between them did not clear the count,
    // the first wrong try of the second round would reach 3 and the last login would be refused.
    for (let i = 0; i < 2; i++) await pwd('third', 'nope')
    expect((await pwd('third', 'right_pw3')).body.result.isLogin).toBe('true')
    for (let i = 0; i < 2; i++) await pwd('third', 'nope')
    expect((await pwd('third', 'right_pw3')).body.result.isLogin).toBe('true')
  })

  test('a password change ends every other session of the user; the changing one stays', async () => {
    const { userId, token: mine } = await srv.createUser({ username: 'changer', password: 'old_pw' })
    // A second session of the same user, as from another device. A change of the introduction must
    // leave it alone; the password change further down must end it.
    const other = srv.ctx.sessions.create(userId)
    const stranger = await srv.createUser({ username: 'bystander' })
    expect((await srv.post('/kv/user/modify', { id: userId, data: '{"concept": "同一"}' }, mine)).status).toBe(200)
    expect(srv.ctx.sessions.lookup(other)).toBe(userId)
    expect((await srv.post('/kv/user/modify', { id: userId, data: '{"password": "new_pw"}' }, mine)).status).toBe(200)
    expect(srv.ctx.sessions.lookup(other)).toBeNull()
    expect(srv.ctx.sessions.lookup(mine)).toBe(userId)
    // Another user's session has to survive, so the password change may not clear sessions across
    // users.
    expect(srv.ctx.sessions.lookup(stranger.token)).toBe(stranger.userId)
  })

  test('schemas refuse malformed bodies with the envelope; answers never carry a hash or a code', async () => {
    // Missing members, objects or lists where text is expected, overlong, malformed and empty
    // texts. The modify case has no session and still answers 400, so the shape of the body is
    // checked before the login.
    const cases: [string, unknown][] = [
      ['/kv/user/login/pwd', { username: 'guarded' }],
      ['/kv/user/login/pwd', { username: { $ne: 1 }, password: 'x' }],
      ['/kv/user/login/pwd', { username: 'x'.repeat(500), password: 'x' }],
      ['/kv/user/send/sms', { phone: ['13600000001', '13600000002'] }],
      ['/kv/user/send/sms', { phone: '1360000000x' }],
      ['/kv/user/send/sms', {}],
      ['/kv/user/login/phone', { phone: '13600000001', code: { right: true } }],
      ['/kv/user/modify', { id: 'x' }],
      ['/kv/user/login/wechat', { code: '' }],
    ]
    for (const [path, body] of cases) {
      const res = await srv.post(path, body)
      expect(res.status, `${path} ${JSON.stringify(body)}`).toBe(400)
      expect(res.body).toMatchObject({ code: 400, msg: expect.any(String) })
    }
    // A phone number sent as a JSON number is accepted and not treated as malformed. The exact
    // comparison of the answer also shows that no code comes with it.
    const res = await srv.post('/kv/user/send/sms', { phone: 13600000009 })
    expect(res.body).toEqual({ code: 0, result: {} })
  })

  test('a record that carries its hash by mistake is still answered with the marker only', async () => {
    const { userId, token } = await srv.createUser({ username: 'leaky', password: 'secret_pw' })
    // Written straight through the store, so the checks of the modify route do not apply and a
    // password member ends up inside userInfo.
    srv.ctx.store.update('openId', { _id: userId }, { userInfo: { nickName: '漏', password: 'nested' } })
    const read = await srv.get(`/kv/user/personal/${userId}`, {}, token)
    expect(read.body.result.data.password).toBe('******')
    noSecrets(read.body)
  })

  test('typed texts others read with a blocked word are refused; a review word is saved', async () => {
    const { userId, token } = await srv.createUser({ username: 'typist', password: 'pw' })
    // One text per field that others can read, each with the blocked word. In the tag it is split
    // by a space, so the check has to look past spaces.
    const typed = [
      { userInfo: { nickName: '违禁者' } },
      { tags: ['好', '违 禁'] },
      { concept: '我的简介违禁' },
      { comty: '违禁小区' },
      { city: '违禁市' },
      { designStyle: '北欧,违禁' },
    ]
    for (const data of typed) {
      const res = await srv.post('/kv/user/modify', { id: userId, data: JSON.stringify(data) }, token)
      expect(res.status).toBe(400)
      expect(res.body.msg).toBe('您输入的内容违规了')
    }
    expect(srv.ctx.store.get('openId', userId)).not.toHaveProperty('concept')
    // These texts hold a word that asks for review, not a blocked one. They have to be stored
    // unchanged and at once.
    const review = { userInfo: { nickName: '待审者' }, concept: '待审简介', comty: '待审苑' }
    expect((await srv.post('/kv/user/modify', { id: userId, data: JSON.stringify(review) }, token)).status).toBe(200)
    expect(srv.ctx.store.get('openId', userId)).toMatchObject(review)
  })

  test('a profile sent as from WeChat never stores a blocked nickname; the binding it comes with still goes through', async () => {
    const { userId, token } = await srv.createUser({ mobile: '13600000009', userInfo: { nickName: '原名' } })
    // a private member in the profile must not pass a typed nickname off as an untyped one
    const forged = JSON.stringify({ userInfo: { nickName: '违禁者二', unionId: 'whatever' } })
    // Unlike the typed nickname of the test before, which was refused with 400, a blocked nickname
    // in a profile with a union id is left out and the request still succeeds. The stored name is
    // the one from before.
    expect((await srv.post('/kv/user/modify', { id: userId, data: forged }, token)).status).toBe(200)
    expect((srv.ctx.store.get('openId', userId)!.userInfo as { nickName: string }).nickName).toBe('原名')
    // The union id at the top level is the binding itself. It has to be stored even though the
    // nickname sent with it is dropped.
    const binding = JSON.stringify({ unionId: 'u-bind-9', userInfo: { nickName: '违禁名', unionId: 'u-bind-9' } })
    expect((await srv.post('/kv/user/modify', { id: userId, data: binding }, token)).status).toBe(200)
    expect(srv.ctx.store.get('openId', userId)).toMatchObject({ unionId: 'u-bind-9', userInfo: { nickName: '原名' } })
  })

  test('binding an existing account without a profile keeps the WeChat nickname unique instead of failing', async () => {
    // Takes the nickname first. A typed clash answers 409, but here the name comes with a binding,
    // so the second record gets it with a suffix.
    await srv.createUser({ username: 'holder', userInfo: { nickName: '微信名' } })
    const { userId, token } = await srv.createUser({ mobile: '13600000008' })
    const data = JSON.stringify({ unionId: 'u-bind-8', userInfo: { nickName: '微信名', unionId: 'u-bind-8', avatarUrl: '/w.png' } })
    expect((await srv.post('/kv/user/modify', { id: userId, data }, token)).status).toBe(200)
    const record = srv.ctx.store.get('openId', userId)!
    expect(record.unionId).toBe('u-bind-8')
    expect((record.userInfo as { nickName: string }).nickName).toMatch(/^微信名_[0-9a-f]{4}$/)
  })
})

describe('concurrent password guesses', () => {
  test('guesses sent all at once pass the limit no more than guesses one after another', async () => {
    // The address limit is far above the 30 requests, so the refusals can come from the account
    // limit alone.
    const srv = await startServer({ config: { limits: { ...defaults.limits, passwordTriesPerAccount: 5, passwordTriesPerAddress: 1000 } } })
    try {
      await srv.createUser({ username: 'target', password: 'right_pw' })
      // All requests are under way before the first is answered. A count raised only after the
      // password check would still be low for most of them and let more than five through, so a
      // try has to be counted before its check begins.
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => srv.post('/kv/user/login/pwd', { username: 'target', password: `g${i}` })))
      // 5 and 25 make up all 30 answers, so no request may end in another status.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(5)
      expect(answers.filter((a) => a.status === 429)).toHaveLength(25)
    } finally {
      await srv.close()
    }
  })
})
