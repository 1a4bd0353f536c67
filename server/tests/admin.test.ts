/*
 * Exercises the back-office functions, by direct call and as a child process, on databases in
 * temporary directories. The tests of the first group share one directory and run as a sequence:
 * an import fills it, later tests read what that import left, and the last one empties it. The
 * second group has a directory of its own, filled once before its tests, and its decisions build
 * on one another as well. A test that looks into the store opens a context and closes it in a
 * `finally`, so the database is released even when an expectation fails.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decideApplication, exportCollections, importCollections, listApplications, resetDatabase } from '../src/admin.ts'
import { loadConfig } from '../src/config.ts'
import { openContext } from '../src/core/context.ts'
import { verifyPassword } from '../src/core/password.ts'
import { rules } from '../src/rules.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-admin-'))
/**
 * The empty environment keeps the variables of the machine out of the settings, and without demo
 * records the exact counts and lists below can be relied on.
 */
const config = loadConfig({}, { dataDir, seedDemo: false })
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/**
 * One case has an id and one has none, so a single import covers both kinds. The user carries a
 * plain password and a `vcode`, which gives the export test something to leave out.
 */
const file = {
  caseList: [
    { _id: 'case-001', title: '导入的案例', style: '现代', date: '2024-03-01T08:00:00.000Z' },
    { title: '无编号的案例', style: '北欧' },
  ],
  openId: [{ _id: 'user-001', username: 'importer', password: 'plain-pass', mobile: '13700000000', vcode: '1234' }],
}

describe('back-office command line', () => {
  it('imports keeping given ids and hashing passwords; a second import replaces by id', async () => {
    expect(importCollections(config, file)).toEqual({ caseList: 2, openId: 1 })
    // Only `case-001` is named here, so its record is replaced and the case without an id stays:
    // the count is 2 afterwards, not 3.
    importCollections(config, { caseList: [{ _id: 'case-001', title: '改过的案例', style: '现代' }] })
    const ctx = openContext(config, rules)
    try {
      expect(ctx.store.get('caseList', 'case-001')?.title).toBe('改过的案例')
      expect(ctx.store.count('caseList')).toBe(2)
      const user = ctx.store.get('openId', 'user-001')
      // Being different from the plain text is not enough: the stored value must also verify
      // against the original password, or the imported user could not log in.
      expect(user?.password).not.toBe('plain-pass')
      expect(await verifyPassword('plain-pass', user?.password)).toBe(true)
    } finally {
      ctx.store.close()
    }
  })

  it('refuses a construction site without a status entry, and imports nothing of that file', () => {
    // Three shapes of a site without a usable entry: no `statusMsg` key at all (the spread adds
    // nothing for `undefined`), an empty list (truthy, so the key is set), and a list whose entry
    // is not an object.
    for (const statusMsg of [undefined, [], ['text']]) {
      const site = { title: '空工地', status: '量房', ...(statusMsg ? { statusMsg } : {}) }
      // The acceptable site comes first on purpose. An import that wrote each record as it checked
      // it would leave that one behind, and the count of 0 below would fail.
      expect(() => importCollections(config, { onlineCust: [{ title: '好工地', statusMsg: [{ status: '量房' }] }, site] })).toThrow(/status entry/)
    }
    const ctx = openContext(config, rules)
    try {
      expect(ctx.store.count('onlineCust')).toBe(0)
    } finally {
      ctx.store.close()
    }
  })

  it('exports every collection without passwords, hashes or codes', () => {
    const out = exportCollections(config)
    expect(out.caseList.map((c) => c._id)).toContain('case-001')
    expect(out.openId[0]).toMatchObject({ _id: 'user-001', username: 'importer', mobile: '13700000000' })
    // The search runs over the whole export as text, so it finds these words as a key or inside a
    // value, at any depth of any collection.
    expect(JSON.stringify(out)).not.toMatch(/password|scrypt|vcode/)
  })

  it('runs as a command and resets to an empty database', () => {
    // Two steps up from this test lead to the server directory, which must be the working
    // directory because `src/admin.ts` is given as a relative path.
    const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
    const target = path.join(dataDir, 'export.json')
    // `execFileSync` throws when the command exits with an error, so a failing export fails the
    // test here. `DATA_DIR` comes after the spread and points the child at the database filled
    // above.
    execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'export', target], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir },
    })
    expect(Object.keys(JSON.parse(fs.readFileSync(target, 'utf8'))).sort()).toEqual(['caseList', 'openId'])
    // This has to stay the last step of the group, since the tests before it read the imported
    // records.
    resetDatabase(config)
    expect(exportCollections(config)).toEqual({})
  })
})

describe('back-office review of certification applications', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-admin-auth-'))
  const cfg = loadConfig({}, { dataDir: dir, seedDemo: false })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  // The two applications have different fields: `app-d` has `realName`, `cityStr` and an
  // `identity`, while `app-s` has `name`, `city` and picture lists. The listing has to bring both
  // to the same columns.
  beforeAll(() => importCollections(cfg, {
    openId: [
      { _id: 'designer-1', identity: '普通设计师', userInfo: { nickName: '小设' } },
      { _id: 'shop-1', identity: '业主' },
    ],
    authList: [
      { _id: 'app-d', identity: '机构在职设计师', realName: '李四', cityStr: '北京市,东城区', userId: 'designer-1', checked: 0, date: '2026-05-01T00:00:00.000Z' },
      { _id: 'app-s', name: '王记', city: '杭州', userId: 'shop-1', checked: 0, date: '2026-05-02T00:00:00.000Z', identities: ['/a', '/b'], business: ['/c'] },
    ],
  }))

  it('lists newest first, the pending ones alone on request', () => {
    // `app-s` is a day younger, so it comes first. It has no `identity` and is listed as 商家. The
    // applicant is the user id, followed by the nickname when there is one: `designer-1 (小设)`, but
    // plain `shop-1`.
    expect(listApplications(cfg)).toEqual([
      { id: 'app-s', kind: '商家', name: '王记', city: '杭州', applicant: 'shop-1', date: '2026-05-02T00:00:00.000Z', checked: 0 },
      { id: 'app-d', kind: '机构在职设计师', name: '李四', city: '北京市,东城区', applicant: 'designer-1 (小设)', date: '2026-05-01T00:00:00.000Z', checked: 0 },
    ])
    // The refusal takes `app-s` out of the pending list, and the next test starts from that state.
    decideApplication(cfg, 'app-s', 'refuse')
    expect(listApplications(cfg, { pending: true }).map((l) => l.id)).toEqual(['app-d'])
  })

  // The second row approves the application refused just above, so a refusal can still be turned
  // into an approval. Each approval also changes the user's own record: 普通设计师 becomes 认证设计师, 业主
  // becomes 商家.
  it.each([
    ['app-d', 'approve', 1, 'designer-1', '认证设计师'],
    ['app-s', 'approve', 1, 'shop-1', '商家'],
  ] as const)('decides %s: %s', (id, decision, checked, userId, identity) => {
    const doc = decideApplication(cfg, id, decision)
    expect(doc.checked).toBe(checked)
    expect(typeof doc.checkDate).toBe('string')
    const ctx = openContext(cfg, rules)
    try {
      expect(ctx.store.get('openId', userId)?.identity).toBe(identity)
    } finally {
      ctx.store.close()
    }
  })

  it('a refusal leaves the identity; the command prints the list and a whole application', () => {
    importCollections(cfg, { openId: [{ _id: 'u-3', identity: '业主' }], authList: [{ _id: 'app-r', identity: '个人设计师', userId: 'u-3', checked: 0 }] })
    // `checked` is 0 while an application waits, 1 once approved and 2 once refused.
    expect(decideApplication(cfg, 'app-r', 'refuse').checked).toBe(2)
    const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
    const run = (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'auth', ...args], { cwd: serverDir, env: { ...process.env, DATA_DIR: dir } }).toString()
    expect(run('list').split('\n')[0]).toBe('id\tkind\tname\tcity\tapplicant\tdate\tchecked')
    // `show` gives the picture lists too, which the rows of the listing do not carry.
    expect(JSON.parse(run('show', 'app-s'))).toMatchObject({ identities: ['/a', '/b'], business: ['/c'] })
    const ctx = openContext(cfg, rules)
    try {
      expect(ctx.store.get('openId', 'u-3')?.identity).toBe('业主')
    } finally {
      ctx.store.close()
    }
    expect(() => decideApplication(cfg, 'nothing', 'approve')).toThrow(/no application/)
  })
})
