/**
 * The account endpoints under "/kv/user/": password login, first password, SMS code, code
 * login, registration by phone, registration of a WeChat profile with its phone, changes of a
 * record, reading one record, and the session's own ends (WeChat stand-in login, logout).
 *
 * Answers carry their outcome as text flags ("true", "false", "first"). Every login or
 * registration answer holds the record (`userData`) and a new session credential (`session`).
 * Passwords are kept only as scrypt hashes and never answered: the caller's own record carries
 * the marker "******" in `password` when the account has a password (no valid password looks
 * like it), other users' records carry no `password`, `mobile` or `unionId`. The typed SMS code
 * goes with every call that confirms a number; a wrong, expired or used code answers
 * `isCode` "false".
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify'
import { parseData } from '../core/expr.ts'
import { bodyOf, ok } from '../core/http.ts'
import { deepEqual } from '../core/match.ts'
import { WindowCounter } from '../core/limits.ts'
import { hashPassword, verifyPassword } from '../core/password.ts'
import { BLOCKED_TEXT, holdsBlocked } from '../core/rules.ts'
import { cmd, HttpError, ServerDate, TooManyRequests, type AppContext, type Doc, type Json, type ServerModule } from '../core/types.ts'
import { judgeText } from './checks.ts'
import { CodeBook, OutboxSender, outboxPath, RateLimited, type SmsSender } from './sms.ts'

/** Stands in the place of a password in the caller's own record. */
export const PASSWORD_MARK = '******'

/** 11 digits: "1", then 3 to 9, then nine more. */
export const PHONE = /^1[3-9]\d{9}$/
const NAME_CHARS = /^[\u4e00-\u9fa5A-Za-z0-9_]+$/
const IDENTITIES_SET_BY_APP = ['业主', '服务管家', '普通设计师']
const GENDERS = ['保密', '男', '女', '']
/** WeChat members that stay out of the public profile. */
const PRIVATE_PROFILE_MEMBERS = new Set(['unionId', 'openId'])
const MODIFIABLE = new Set([
  'userInfo',
  'username',
  'password',
  'unionId',
  'gender',
  'identity',
  'bornDate',
  'city',
  'comty',
  'designStyle',
  'tags',
  'concept',
])

const NICKNAME_TAKEN = '昵称已被使用，换一个吧'
const USERNAME_TAKEN = '用户名已被使用，换一个吧'
const TOO_MANY_TRIES = '密码错误次数过多，请稍后再试，或使用验证码登录'

// ---- request and answer schemas ----

/** A mobile number, as a text or (as some callers send it) a number. */
const PHONE_SCHEMA = { anyOf: [{ type: 'string', pattern: '^1[3-9][0-9]{9}$' }, { type: 'integer', minimum: 13000000000, maximum: 19999999999 }] }
const ID_SCHEMA = { type: 'string', minLength: 1, maxLength: 128 }
const CODE_SCHEMA = { type: 'string', maxLength: 12 }
/** A document text, or the document itself from a JSON body. */
const DATA_SCHEMA = { anyOf: [{ type: 'string', maxLength: 65536 }, { type: 'object' }] }

function bodySchema(properties: Record<string, object>, required: string[]): FastifySchema['body'] {
  return { type: 'object', required, properties }
}

/**
 * An answered record: whatever it holds, its `password` can only be the marker (the serializer
 * writes the constant), so no hash ever leaves even if a record slipped through unstripped.
 */
const RECORD_ANSWER = { type: 'object', additionalProperties: true, properties: { password: { const: PASSWORD_MARK } } }
const LOGIN_ANSWER = {
  200: {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      result: {
        type: 'object',
        additionalProperties: true,
        properties: {
          userData: RECORD_ANSWER,
          data: { type: 'object', additionalProperties: true, properties: { userData: RECORD_ANSWER } },
        },
      },
    },
  },
}
/** Answers that carry nothing but their counts or flags: no code, no record. */
const BARE_ANSWER = {
  200: {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      result: { type: 'object', additionalProperties: false, properties: { updated: { type: 'integer' } } },
    },
  },
}
const RECORD_READ_ANSWER = {
  200: {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      result: { type: 'object', properties: { errcode: { type: 'integer' }, data: RECORD_ANSWER } },
    },
  },
}

function chars(text: string): number {
  return [...text].length
}

function bad(message: string): never {
  throw new HttpError(400, message)
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof ServerDate)
}

function phoneOf(body: Record<string, unknown>, name = 'phone'): string {
  const v = body[name]
  const text = typeof v === 'number' ? String(v) : v
  if (typeof text !== 'string' || !PHONE.test(text)) bad('手机号格式不正确')
  return text
}

function validName(v: unknown, max: number): v is string {
  return typeof v === 'string' && v !== '' && chars(v) <= max && NAME_CHARS.test(v)
}

function hasPassword(doc: Doc): boolean {
  return typeof doc.password === 'string' && doc.password !== ''
}

/** A record as answered: no secrets; `mobile` and `unionId` only to the record's own user. */
export function publicRecord(doc: Doc, own: boolean): Doc {
  const { password: _password, ...rest } = doc
  const out: Doc = { ...rest }
  if (own) {
    if (hasPassword(doc)) out.password = PASSWORD_MARK
  } else {
    delete out.mobile
    delete out.unionId
  }
  return out
}

/** The public profile to store: plain members only, without the WeChat ids. */
function cleanProfile(v: unknown): Record<string, Json> {
  if (!isPlainObject(v)) bad('userInfo must be an object')
  const entries = Object.entries(v)
  if (entries.length > 24) bad('userInfo has too many members')
  const out: Record<string, Json> = {}
  for (const [k, val] of entries) {
    if (PRIVATE_PROFILE_MEMBERS.has(k)) continue
    if (!/^[A-Za-z_][A-Za-z0-9_]{0,31}$/.test(k)) bad(`userInfo member "${k.slice(0, 40)}" is not allowed`)
    if (typeof val === 'string') {
      if (val.length > 1000) bad(`userInfo.${k} is too long`)
    } else if (!(val === null || typeof val === 'boolean' || (typeof val === 'number' && Number.isFinite(val)))) {
      bad(`userInfo.${k} must be a text, a number or a flag`)
    }
    out[k] = val as Json
  }
  if (out.nickName !== undefined) {
    if (typeof out.nickName !== 'string' || chars(out.nickName) > 32) bad('nickName must be a text of at most 32 characters')
  }
  if (out.avatarUrl !== undefined && typeof out.avatarUrl !== 'string') bad('avatarUrl must be a text')
  return out
}

export interface AccountOptions {
  /** Delivers the codes; the local outbox under DATA_DIR by default. */
  sms?: SmsSender
  now?: () => number
}

export function accountModule(options: AccountOptions = {}): ServerModule {
  return {
    name: 'account',
    api(api: FastifyInstance, ctx: AppContext) {
      const { store, sessions, config } = ctx
      const sender = options.sms ?? new OutboxSender(outboxPath(config.dataDir))
      const codes = new CodeBook(config.accounts, options.now)
      const { passwordTriesPerAccount, passwordTriesPerAddress, passwordWindowMs } = config.limits
      const wrongByAccount = new WindowCounter(passwordWindowMs, options.now)
      const wrongByAddress = new WindowCounter(passwordWindowMs, options.now)

      const byMobile = (phone: string) => store.findOne('openId', cmd.or([{ mobile: phone }, { mobile: Number(phone) }]))
      const takenBy = (field: string, value: Json, except?: string) =>
        store.find('openId', { [field]: value }, { limit: 2 }).some((d) => d._id !== except)

      /** A login answer: the record and a new session. */
      const loggedIn = (doc: Doc, extra: Record<string, Json> = { isLogin: 'true' }) => ({
        ...extra,
        userData: publicRecord(doc, true),
        session: sessions.create(String(doc._id)),
      })

      /**
       * A nickname that no other account holds: the given one, or it with a short suffix. For
       * names the user did not type (a WeChat profile), which must not make a binding fail.
       */
      const freeNickname = (nick: string, except?: string): string => {
        if (!takenBy('userInfo.nickName', nick, except)) return nick
        for (let i = 0; ; i++) {
          const candidate = `${nick}_${randomBytes(i < 8 ? 2 : 4).toString('hex')}`
          if (!takenBy('userInfo.nickName', candidate, except)) return candidate
        }
      }

      // every text of a record that others read takes the content check on save
      const blocked = (value: string) => holdsBlocked(value, (text) => judgeText(text, config.checks))
      const refuseBlocked = (value: string) => {
        if (blocked(value)) bad(BLOCKED_TEXT)
      }

      /** Refuses a password login while the account or the address has had too many wrong ones. */
      const checkTries = (key: string, counter: WindowCounter, limit: number) => {
        const wait = counter.waitFor(key, limit)
        if (wait > 0) throw new TooManyRequests(TOO_MANY_TRIES, wait)
      }

      const callerId = (req: FastifyRequest): string => {
        if (!req.caller.userId) throw new HttpError(401, 'please log in first')
        return req.caller.userId
      }

      const ownRecord = (req: FastifyRequest, id: unknown): Doc => {
        const uid = callerId(req)
        if (typeof id !== 'string' || id !== uid) throw new HttpError(403, 'only the account itself can change its record')
        const doc = store.get('openId', uid)
        if (!doc) throw new HttpError(404, 'no such account')
        return doc
      }

      // 1. password login
      const loginSchema = {
        body: bodySchema({ username: { type: 'string', maxLength: 128 }, password: { type: 'string', maxLength: 128 } }, ['username', 'password']),
        response: LOGIN_ANSWER,
      }
      api.post<{ Body: { username: string; password: string } }>('/kv/user/login/pwd', { schema: loginSchema }, async (req) => {
        const { username: name, password } = req.body
        const address = `ip:${req.ip}`
        checkTries(address, wrongByAddress, passwordTriesPerAddress)
        if (name === '') return ok({ isExist: 'false' })
        // a number that is an account's mobile names that account, whatever user name another
        // account chose: a name never stands in for someone else's verified number
        const byName = store.findOne('openId', { username: name })
        const doc = (PHONE.test(name) ? byMobile(name) : undefined) ?? byName
        if (!doc) {
          wrongByAddress.hit(address)
          return ok({ isExist: 'false' })
        }
        const account = String(doc._id)
        checkTries(account, wrongByAccount, passwordTriesPerAccount)
        if (hasPassword(doc)) {
          // counted as wrong before the (slow) check, so concurrent guesses cannot pass the limit
          wrongByAccount.hit(account)
          wrongByAddress.hit(address)
          if (await verifyPassword(password, doc.password)) {
            wrongByAccount.clear(account)
            wrongByAddress.undo(address)
            return ok(loggedIn(doc))
          }
          return ok({})
        } else if (byName && byName._id === doc._id) {
          // an account without a password (imported from the earlier client): the first login by
          // user name is answered "first", without a session: its password is set only once the
          // owner has logged in with a code sent to the account's number
          return ok({ appCode: 'first', userData: publicRecord(doc, false) })
        }
        wrongByAccount.hit(account)
        wrongByAddress.hit(address)
        return ok({})
      })

      // 2. the first password of an account that has none (by a session of that account, which
      // only a proven number or WeChat gives such an account)
      const currentSchema = {
        body: bodySchema({ id: ID_SCHEMA, password: { type: 'string', maxLength: 128 } }, ['id', 'password']),
        response: BARE_ANSWER,
      }
      api.post<{ Body: { id: string; password: string } }>('/kv/user/current', { schema: currentSchema }, async (req) => {
        const doc = ownRecord(req, req.body.id)
        const password = req.body.password
        if (!validName(password, 18)) bad('不能输入特殊符号和空格')
        if (hasPassword(doc)) throw new HttpError(409, 'the account has a password already')
        const hash = await hashPassword(password)
        const current = store.get('openId', String(doc._id))
        if (!current || hasPassword(current)) throw new HttpError(409, 'the account has a password already')
        store.update('openId', { _id: String(doc._id) }, { password: hash })
        sessions.endOthers(String(doc._id), req.caller.sessionToken)
        return ok({ updated: 1 })
      })

      // 3. a code by SMS
      const smsSchema = { body: bodySchema({ phone: PHONE_SCHEMA }, ['phone']), response: BARE_ANSWER }
      api.post<{ Body: { phone: string | number } }>('/kv/user/send/sms', { schema: smsSchema }, async (req) => {
        const phone = String(req.body.phone)
        let code: string
        try {
          code = codes.issue(phone, req.caller.userId ? `user:${req.caller.userId}` : `ip:${req.ip}`)
        } catch (e) {
          if (e instanceof RateLimited) throw new TooManyRequests(e.message, e.retryAfterMs)
          throw e
        }
        try {
          await sender.send(phone, code)
        } catch {
          codes.withdraw(phone)
          throw new HttpError(502, 'the code could not be sent')
        }
        codes.sent(phone)
        return ok({})
      })

      // 4. code login (also the binding's lookup of the number)
      const codeSchema = { body: bodySchema({ phone: PHONE_SCHEMA, code: CODE_SCHEMA }, ['phone']), response: LOGIN_ANSWER }
      api.post<{ Body: { phone: string | number; code?: string } }>('/kv/user/login/phone', { schema: codeSchema }, async (req) => {
        const body = req.body
        const phone = String(body.phone)
        if (!codes.check(phone, body.code, false)) return ok({ isCode: 'false' })
        const doc = byMobile(phone)
        // no account: the code stays good for the registration that follows
        if (!doc) return ok({ isExist: 'false' })
        codes.check(phone, body.code, true)
        return ok(loggedIn(doc))
      })

      // 5. registration by phone
      api.post<{ Body: { phone: string | number; code?: string } }>('/kv/user/register/phone', { schema: codeSchema }, async (req) => {
        const body = req.body
        const phone = String(body.phone)
        if (!codes.check(phone, body.code, true)) return ok({ isCode: 'false' })
        const existing = byMobile(phone)
        if (existing) {
          const { userData, session } = loggedIn(existing, {})
          return ok({ isExist: 'true', data: { userData, session } })
        }
        const [id] = store.insert('openId', {
          mobile: phone,
          identity: '普通用户',
          page: 'APP登录',
          thumb: 0,
          date: new ServerDate(),
        })
        return ok(loggedIn(store.get('openId', id)!, {}))
      })

      // 6. registration of a WeChat profile with its phone number
      const registerSchema = { body: bodySchema({ data: DATA_SCHEMA, code: CODE_SCHEMA }, ['data']), response: LOGIN_ANSWER }
      api.post('/kv/user/register/data', { schema: registerSchema }, async (req) => {
        const body = bodyOf(req)
        const parsed = parseData(body.data)
        if (Array.isArray(parsed)) bad('data must be one document')
        const phone = phoneOf(parsed as Record<string, unknown>, 'mobile')
        const unionId = parsed.unionId ?? ''
        if (typeof unionId !== 'string' || unionId.length > 128) bad('unionId must be a text')
        const userInfo = cleanProfile(parsed.userInfo ?? {})
        if (!codes.check(phone, body.code, false)) return ok({ isCode: 'false' })
        if (byMobile(phone)) return ok({ msg: '该手机号已注册，请直接登录' })
        if (unionId && takenBy('unionId', unionId)) return ok({ msg: '该微信已绑定其他帐号' })
        codes.check(phone, body.code, true)
        // the WeChat nickname nobody typed: another account's is made unique, a blocked one is
        // left out; the completion page shows it for editing
        if (typeof userInfo.nickName === 'string' && blocked(userInfo.nickName)) delete userInfo.nickName
        if (typeof userInfo.nickName === 'string' && userInfo.nickName) userInfo.nickName = freeNickname(userInfo.nickName)
        const doc: Doc = {
          mobile: phone,
          date: new ServerDate(),
          identity: '普通用户',
          page: 'APP登录',
          thumb: 0,
          userInfo,
        }
        if (unionId) doc.unionId = unionId
        const [id] = store.insert('openId', doc)
        return ok(loggedIn(store.get('openId', id)!, {}))
      })

      // 7. changes of the caller's own record
      const modifySchema = { body: bodySchema({ id: ID_SCHEMA, data: DATA_SCHEMA }, ['id', 'data']), response: BARE_ANSWER }
      api.post('/kv/user/modify', { schema: modifySchema }, async (req) => {
        const body = bodyOf(req)
        const doc = ownRecord(req, body.id)
        const id = String(doc._id)
        const parsed = parseData(body.data)
        if (Array.isArray(parsed)) bad('data must be one document')
        const set: Doc = {}
        let newPassword: string | null = null
        // a WeChat profile (it carries the union id, or comes with the binding's `unionId`) was
        // not typed: its nickname is made unique and not refused
        const fromWechat = parsed.unionId !== undefined || (isPlainObject(parsed.userInfo) && parsed.userInfo.unionId !== undefined)
        for (const [field, value] of Object.entries(parsed)) {
          if (!MODIFIABLE.has(field)) bad(`field "${field.slice(0, 40)}" cannot be changed`)
          if (field !== 'userInfo' && field !== 'password' && deepEqual(value, doc[field])) continue
          switch (field) {
            case 'userInfo': {
              const merged = { ...(isPlainObject(doc.userInfo) ? (doc.userInfo as Record<string, Json>) : {}), ...cleanProfile(value) }
              const nick = merged.nickName
              const before = isPlainObject(doc.userInfo) ? doc.userInfo.nickName : undefined
              if (typeof nick === 'string' && nick !== '' && nick !== before) {
                // a blocked one, typed or not, is never stored: a profile not typed keeps the
                // nickname the record had, so the binding it comes with still goes through
                if (fromWechat && blocked(nick)) {
                  if (typeof before === 'string') merged.nickName = before
                  else delete merged.nickName
                } else if (fromWechat) merged.nickName = freeNickname(nick, id)
                else {
                  refuseBlocked(nick)
                  if (takenBy('userInfo.nickName', nick, id)) throw new HttpError(409, NICKNAME_TAKEN)
                }
              }
              set.userInfo = merged
              break
            }
            case 'username':
              if (!validName(value, 12)) bad('不能输入特殊符号和空格')
              if (PHONE.test(value)) bad('用户名不能是手机号')
              if (takenBy('username', value, id)) throw new HttpError(409, USERNAME_TAKEN)
              set.username = value
              break
            case 'password':
              if (!validName(value, 18)) bad('不能输入特殊符号和空格')
              newPassword = value
              break
            case 'unionId':
              if (typeof value !== 'string' || value === '' || value.length > 128) bad('unionId must be a text')
              if (takenBy('unionId', value, id)) throw new HttpError(409, '该微信已绑定其他帐号')
              set.unionId = value
              break
            case 'identity':
              if (typeof value !== 'string' || !IDENTITIES_SET_BY_APP.includes(value)) throw new HttpError(403, '您的身份不能随意更改哦')
              set.identity = value
              break
            case 'gender':
              if (typeof value !== 'string' || !GENDERS.includes(value)) bad('gender must be 保密, 男 or 女')
              set.gender = value
              break
            case 'bornDate':
              if (typeof value !== 'string' || (value !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(value))) bad('bornDate must be yyyy-mm-dd')
              set.bornDate = value
              break
            case 'city':
            case 'comty':
              if (typeof value !== 'string' || chars(value) > 64) bad(`${field} must be a text`)
              refuseBlocked(value)
              set[field] = value
              break
            case 'designStyle':
              if (typeof value !== 'string' || chars(value) > 200) bad('designStyle must be a text')
              refuseBlocked(value)
              set.designStyle = value
              break
            case 'concept':
              if (typeof value !== 'string' || chars(value) > 50) bad('concept must be a text of at most 50 characters')
              refuseBlocked(value)
              set.concept = value
              break
            case 'tags': {
              const tags = value
              if (!Array.isArray(tags) || tags.length > 6) bad('tags must be a list of at most 6 texts')
              for (const t of tags) if (typeof t !== 'string' || t === '' || chars(t) > 6) bad('a tag is a text of 1 to 6 characters')
              if (new Set(tags).size !== tags.length) bad('tags must differ')
              for (const t of tags as string[]) refuseBlocked(t)
              set.tags = tags as Json
              break
            }
          }
        }
        // an account without a password answers "first" to a login by its user name: a user name
        // comes to such an account only with its password
        if (set.username !== undefined && newPassword === null && !hasPassword(doc)) bad('设置用户名时请同时设置密码')
        if (newPassword !== null) set.password = await hashPassword(newPassword)
        if (Object.keys(set).length) {
          // names may have been taken while the password was hashed
          if (typeof set.username === 'string' && takenBy('username', set.username, id)) throw new HttpError(409, USERNAME_TAKEN)
          store.update('openId', { _id: id }, set)
          // a new password ends every other session of the account
          if (newPassword !== null) sessions.endOthers(id, req.caller.sessionToken)
        }
        return ok({ updated: Object.keys(set).length ? 1 : 0 })
      })

      // 8. one record
      const personal = async (req: FastifyRequest<{ Params: { id: string } }>) => {
        const doc = store.get('openId', req.params.id)
        if (!doc) throw new HttpError(404, 'no such user')
        return ok({ errcode: 0, data: publicRecord(doc, req.caller.userId === doc._id) })
      }
      const personalSchema = { params: { type: 'object', properties: { id: ID_SCHEMA } }, response: RECORD_READ_ANSWER }
      api.post('/kv/user/personal/:id', { schema: personalSchema }, personal)
      api.get('/kv/user/personal/:id', { schema: personalSchema }, personal)

      // WeChat: the login code of the platform names the account's union id
      const wechatSchema = { body: bodySchema({ code: { type: 'string', minLength: 1, maxLength: 200 } }, ['code']), response: LOGIN_ANSWER }
      api.post<{ Body: { code: string } }>('/kv/user/login/wechat', { schema: wechatSchema }, async (req) => {
        const code = req.body.code
        if (!config.accounts.wechatStandIn) throw new HttpError(403, 'WeChat sign-in is not available')
        const m = /^dev:(.{1,128})$/.exec(code)
        if (!m) throw new HttpError(401, 'the WeChat login code is not valid')
        const doc = store.findOne('openId', { unionId: m[1] })
        return ok(doc ? loggedIn(doc) : { isExist: 'false' })
      })

      // the end of the caller's session
      api.post('/kv/user/logout', async (req) => {
        if (req.caller.sessionToken) sessions.end(req.caller.sessionToken)
        return ok({})
      })
    },
  }
}

export const account = accountModule()
