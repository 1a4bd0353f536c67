/**
 * Opens the database under `DATA_DIR` and builds the context every module receives: the store
 * (with the indexes the rule table declares), sessions, the server-function registry, the
 * access rules and the shared services. A service several modules use is built here and added
 * to `AppContext` (core/types.ts); modules take it from the context, never from each other.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from '../config.ts'
import { messageLimit } from '../services/messageLimit.ts'
import { usersService } from '../services/users.ts'
import { Functions } from './functions.ts'
import { CheckTime } from './limits.ts'
import { AccessRules, indexesOf, pairsOf, searchesOf, subsetsOf, type RuleTable } from './rules.ts'
import { SqliteSessions } from './sessions.ts'
import { SqliteStore, type StoreOptions } from './store.ts'
import type { AppContext } from './types.ts'

export const DB_FILE = 'qiyu.sqlite'

export interface OpenContext extends AppContext {
  store: SqliteStore
  sessions: SqliteSessions
  functions: Functions
}

/**
 * The store of a data folder with everything the rule table declares kept on its writes
 * (indexes, text indexes, subsets, pair lists). Every connection that writes opens it so: one
 * opened without them would drop what it does not know.
 */
export function openStore(dataDir: string, rules: RuleTable, options: Omit<StoreOptions, 'search' | 'subsets' | 'pairs'> = {}): SqliteStore {
  return new SqliteStore(path.join(dataDir, DB_FILE), indexesOf(rules), { ...options, search: searchesOf(rules), subsets: subsetsOf(rules), pairs: pairsOf(rules) })
}

export function openContext(config: Config, rules: RuleTable): OpenContext {
  fs.mkdirSync(config.dataDir, { recursive: true })
  const access = new AccessRules(rules)
  const { queryMsPerSecond, queryBudgetMs, queryFreeMs } = config.limits
  // one query's budget may be spent at once; heavy queries together, at most the rate
  const checkTime = new CheckTime({ msPerSecond: queryMsPerSecond, capacityMs: queryBudgetMs, freeMs: queryFreeMs })
  const store = openStore(config.dataDir, rules, { queryBudgetMs, checkTime, walLimitBytes: config.walLimitBytes })
  return {
    store,
    sessions: new SqliteSessions(store.db, { idleMs: config.limits.sessionIdleMs }),
    functions: new Functions(),
    checkTime,
    config,
    access,
    users: usersService(store, access),
    messageLimit: messageLimit(config.limits.messagesPerMinute),
  }
}
