import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { exportCollections, importCollections, resetDatabase } from '../src/admin.ts'
import { loadConfig } from '../src/config.ts'
import { openContext } from '../src/core/context.ts'
import { verifyPassword } from '../src/core/password.ts'
import { rules } from '../src/rules.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-admin-'))
const config = loadConfig({}, { dataDir, seedDemo: false })
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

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
    importCollections(config, { caseList: [{ _id: 'case-001', title: '改过的案例', style: '现代' }] })
    const ctx = openContext(config, rules)
    try {
      expect(ctx.store.get('caseList', 'case-001')?.title).toBe('改过的案例')
      expect(ctx.store.count('caseList')).toBe(2)
      const user = ctx.store.get('openId', 'user-001')
      expect(user?.password).not.toBe('plain-pass')
      expect(await verifyPassword('plain-pass', user?.password)).toBe(true)
    } finally {
      ctx.store.close()
    }
  })

  it('refuses a construction site without a status entry, and imports nothing of that file', () => {
    for (const statusMsg of [undefined, [], ['text']]) {
      const site = { title: '空工地', status: '量房', ...(statusMsg ? { statusMsg } : {}) }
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
    expect(JSON.stringify(out)).not.toMatch(/password|scrypt|vcode/)
  })

  it('runs as a command and resets to an empty database', () => {
    const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
    const target = path.join(dataDir, 'export.json')
    execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'export', target], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir },
    })
    expect(Object.keys(JSON.parse(fs.readFileSync(target, 'utf8'))).sort()).toEqual(['caseList', 'openId'])
    resetDatabase(config)
    expect(exportCollections(config)).toEqual({})
  })
})
