/**
 * Back-office command line, on the database under DATA_DIR:
 *
 *   npm run admin -w server -- import file.json   collections { "caseList": [ {...} ], ... };
 *                                                 given `_id`s are kept (a record of the same
 *                                                 id is replaced); a `password` of an `openId`
 *                                                 record is stored hashed
 *   npm run admin -w server -- export [file.json] every collection, without passwords, hashes
 *                                                 or codes (to stdout without a file)
 *   npm run admin -w server -- reset              removes every record and session; the next
 *                                                 start seeds the demo again (unless SEED_DEMO=0)
 *   npm run admin -w server -- auth list [--pending]
 *                                                 certification applications, newest first: id,
 *                                                 kind, name, city, applicant, date, checked
 *   npm run admin -w server -- auth show <id>     one application whole, pictures included
 *   npm run admin -w server -- auth decide <id> approve|refuse
 *                                                 sets `checked` 1 (approved) or 2 (refused) and
 *                                                 `checkDate`; an approval makes the applicant
 *                                                 "认证设计师" (designer kinds) or "商家" (store)
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig, type Config } from './config.ts'
import { openContext } from './core/context.ts'
import { hashPasswordSync, isPasswordHash } from './core/password.ts'
import type { Doc } from './core/types.ts'
import { rules } from './rules.ts'
import { ARTICLE_COLLECTIONS, assertArticleUrls } from './modules/design.ts'
import { assertSiteEntries } from './modules/firm.ts'

/** Members never exported, whatever the collection: secrets of accounts, codes and sessions. */
const SECRET_MEMBERS = new Set(['password', 'passwordHash', 'vcode', 'code', 'smsCode', 'codeHash', 'token', 'tokenHash'])

const COLLECTION_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/

export function importCollections(config: Config, data: unknown): Record<string, number> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('the file must hold an object of collections')
  const ctx = openContext(config, rules)
  try {
    const counts: Record<string, number> = {}
    ctx.store.transaction(() => {
      for (const [collection, docs] of Object.entries(data as Record<string, unknown>)) {
        if (!COLLECTION_NAME.test(collection)) throw new Error(`bad collection name "${collection}"`)
        if (!Array.isArray(docs)) throw new Error(`${collection} must be an array of records`)
        for (const raw of docs) {
          if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error(`${collection}: a record must be an object`)
          const doc = { ...(raw as Doc) }
          if (ARTICLE_COLLECTIONS.includes(collection)) assertArticleUrls([doc])
          if (collection === 'onlineCust') assertSiteEntries([doc])
          if (collection === 'openId' && typeof doc.password === 'string' && doc.password !== '' && !isPasswordHash(doc.password)) {
            doc.password = hashPasswordSync(doc.password)
          }
          if (typeof doc._id === 'string' && doc._id !== '') ctx.store.put(collection, doc as Doc & { _id: string })
          else ctx.store.insert(collection, doc)
        }
        counts[collection] = docs.length
      }
    })
    return counts
  } finally {
    ctx.store.close()
  }
}

export function exportCollections(config: Config): Record<string, Doc[]> {
  const ctx = openContext(config, rules)
  try {
    const out: Record<string, Doc[]> = {}
    for (const collection of ctx.store.collections()) {
      const secret = new Set([...SECRET_MEMBERS, ...ctx.access.secretFields(collection)])
      out[collection] = ctx.store.find(collection).map((doc) => {
        const clean: Doc = {}
        for (const [k, v] of Object.entries(doc)) if (!secret.has(k)) clean[k] = v
        return clean
      })
    }
    return out
  } finally {
    ctx.store.close()
  }
}

export function resetDatabase(config: Config): void {
  const ctx = openContext(config, rules)
  try {
    ctx.store.clear()
    ctx.sessions.clear()
  } finally {
    ctx.store.close()
  }
}

/** An application's review state: 0 waiting, 1 approved, 2 refused. */
export type Decision = 'approve' | 'refuse'

export interface ApplicationLine {
  id: string
  /** The designer kind, or "商家" for a store application. */
  kind: string
  name: string
  city: string
  /** The applicant's id and nickname. */
  applicant: string
  date: string
  checked: number
}

const STORE_KIND = '商家'

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

function isStoreApplication(doc: Doc): boolean {
  return typeof doc.identity !== 'string' || doc.identity === ''
}

export function listApplications(config: Config, options: { pending?: boolean } = {}): ApplicationLine[] {
  const ctx = openContext(config, rules)
  try {
    const docs = ctx.store.find('authList', options.pending ? { checked: 0 } : null, { order: [{ field: 'date', dir: 'desc' }] })
    return docs.map((doc) => {
      const user = ctx.store.get('openId', textOf(doc.userId))
      const info = user?.userInfo
      const nick = typeof info === 'object' && info !== null && !Array.isArray(info) ? textOf((info as Record<string, unknown>).nickName) : ''
      return {
        id: textOf(doc._id),
        kind: isStoreApplication(doc) ? STORE_KIND : textOf(doc.identity),
        name: textOf(doc.realName ?? doc.operaName ?? doc.name),
        city: textOf(doc.cityStr ?? doc.city),
        applicant: nick ? `${textOf(doc.userId)} (${nick})` : textOf(doc.userId),
        date: textOf(doc.date),
        checked: typeof doc.checked === 'number' ? doc.checked : 0,
      }
    })
  } finally {
    ctx.store.close()
  }
}

export function showApplication(config: Config, id: string): Doc | undefined {
  const ctx = openContext(config, rules)
  try {
    return ctx.store.get('authList', id)
  } finally {
    ctx.store.close()
  }
}

/**
 * Records the firm's decision on an application; an approval gives the applicant the identity
 * the app may not set itself. Answers the application as stored now.
 */
export function decideApplication(config: Config, id: string, decision: Decision): Doc {
  const ctx = openContext(config, rules)
  try {
    return ctx.store.transaction(() => {
      const doc = ctx.store.get('authList', id)
      if (!doc) throw new Error(`no application ${id}`)
      ctx.store.update('authList', { _id: id }, { checked: decision === 'approve' ? 1 : 2, checkDate: new Date().toISOString() })
      if (decision === 'approve' && typeof doc.userId === 'string' && ctx.store.get('openId', doc.userId)) {
        ctx.store.update('openId', { _id: doc.userId }, { identity: isStoreApplication(doc) ? STORE_KIND : '认证设计师' })
      }
      return ctx.store.get('authList', id) as Doc
    })
  } finally {
    ctx.store.close()
  }
}

function auth(config: Config, args: string[]): number {
  const [sub, id, decision] = args
  if (sub === 'list' && (args.length === 1 || (args.length === 2 && id === '--pending'))) {
    const lines = listApplications(config, { pending: id === '--pending' })
    console.log(['id', 'kind', 'name', 'city', 'applicant', 'date', 'checked'].join('\t'))
    for (const l of lines) console.log([l.id, l.kind, l.name, l.city, l.applicant, l.date, l.checked].join('\t'))
    return 0
  }
  if (sub === 'show' && id && args.length === 2) {
    const doc = showApplication(config, id)
    if (!doc) {
      console.error(`no application ${id}`)
      return 1
    }
    console.log(JSON.stringify(doc, null, 2))
    return 0
  }
  if (sub === 'decide' && id && (decision === 'approve' || decision === 'refuse') && args.length === 3) {
    const doc = decideApplication(config, id, decision)
    console.log(`${id}: checked ${doc.checked}`)
    return 0
  }
  console.error('usage: admin auth list [--pending] | auth show <id> | auth decide <id> approve|refuse')
  return 2
}

function main(argv: string[]): number {
  const config = loadConfig()
  const [command, file] = argv
  switch (command) {
    case 'auth':
      return auth(config, argv.slice(1))
    case 'import': {
      if (!file) break
      const counts = importCollections(config, JSON.parse(fs.readFileSync(file, 'utf8')))
      for (const [c, n] of Object.entries(counts)) console.log(`${c}: ${n} records`)
      return 0
    }
    case 'export': {
      const text = JSON.stringify(exportCollections(config), null, 2) + '\n'
      if (file) fs.writeFileSync(file, text)
      else process.stdout.write(text)
      return 0
    }
    case 'reset':
      resetDatabase(config)
      console.log(`emptied ${path.join(config.dataDir)}`)
      return 0
  }
  console.error('usage: admin import <file.json> | export [file.json] | reset | auth …')
  return 2
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exitCode = main(process.argv.slice(2))
  } catch (err) {
    console.error((err as Error).message)
    process.exitCode = 1
  }
}
