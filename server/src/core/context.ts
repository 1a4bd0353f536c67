/** Opens the database under `DATA_DIR` and builds the context every module receives. */
import fs from 'node:fs'
import path from 'node:path'
import type { Config } from '../config.ts'
import { Functions } from './functions.ts'
import { SqliteSessions } from './sessions.ts'
import { SqliteStore } from './store.ts'
import type { AppContext } from './types.ts'

export const DB_FILE = 'qiyu.sqlite'

export interface OpenContext extends AppContext {
  store: SqliteStore
  sessions: SqliteSessions
  functions: Functions
}

export function openContext(config: Config): OpenContext {
  fs.mkdirSync(config.dataDir, { recursive: true })
  const store = new SqliteStore(path.join(config.dataDir, DB_FILE), { queryBudgetMs: config.limits.queryBudgetMs })
  return { store, sessions: new SqliteSessions(store.db, { idleMs: config.limits.sessionIdleMs }), functions: new Functions(), config }
}
