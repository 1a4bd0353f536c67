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

function main(argv: string[]): number {
  const config = loadConfig()
  const [command, file] = argv
  switch (command) {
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
  console.error('usage: admin import <file.json> | export [file.json] | reset')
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
