/*
 * Checks how environment variables become settings: defaults, accepted spellings, and values that
 * must stop the start. Most tests call `loadConfig` with a small environment of their own, so the
 * machine's variables play no part. The last one starts the real server process to see that a
 * refused value ends it with a readable message.
 */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { ConfigError, loadConfig, type Config } from '../src/config.ts'

// Left unset or empty, `WECHAT_STANDIN` follows the demo setting. Set to 0 or 1, it decides by
// itself, whatever `SEED_DEMO` says.
test.each([
  [{}, true],
  [{ SEED_DEMO: '0' }, false],
  [{ SEED_DEMO: '0', WECHAT_STANDIN: '1' }, true],
  [{ WECHAT_STANDIN: '0' }, false],
  // an empty setting is an absent one: it never turns the stand-in on by itself
  [{ SEED_DEMO: '0', WECHAT_STANDIN: '' }, false],
])('the WeChat stand-in is trusted only with the demo or when asked: %j', (env, trusted) => {
  expect(loadConfig(env).accounts.wechatStandIn).toBe(trusted)
})

describe('settings from the environment', () => {
  test.each<[Record<string, string>, Partial<Config>]>([
    [{}, { port: 8080, timeoutMs: 60000, uploadMaxBytes: 10 * 1024 * 1024, seedDemo: true, logLevel: false, walLimitBytes: 64 * 1024 * 1024 }],
    [{ WAL_LIMIT_MB: '8', QUERY_MS_PER_SECOND: '50' }, { walLimitBytes: 8 * 1024 * 1024, limits: expect.objectContaining({ queryMsPerSecond: 50 }) }],
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: ' 65535 ' }, { port: 65535 }],
    [{ PORT: '' }, { port: 8080 }],
    [{ UPLOAD_MAX_BYTES: '2048' }, { uploadMaxBytes: 2048 }],
    [{ TIMEOUT_MS: '1500' }, { timeoutMs: 1500 }],
    [{ SEED_DEMO: 'false' }, { seedDemo: false }],
    [{ SEED_DEMO: 'YES' }, { seedDemo: true }],
    [{ LOG_LEVEL: 'warn' }, { logLevel: 'warn' }],
    [{ LOG_LEVEL: '' }, { logLevel: false }],
    [{ PORT: '9000' }, { articles: { publicOrigin: 'http://127.0.0.1:9000', allowedOrigins: ['http://127.0.0.1:9000'] } }],
    [
      { PUBLIC_ORIGIN: 'https://app.example.com/x', ARTICLE_ORIGINS: 'https://a.example, http://b.example:81/' },
      { articles: { publicOrigin: 'https://app.example.com', allowedOrigins: ['https://a.example', 'http://b.example:81'] } },
    ],
  ])('%j is taken', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })

  // 65536 is one above the highest port and 1001 is more milliseconds than a second has. `0x50`
  // and `1e4` are numbers to JavaScript's `Number`, yet they are refused: only plain decimal
  // digits count.
  test.each([
    ['PORT', 'abc'],
    ['PUBLIC_ORIGIN', 'javascript:alert(1)'],
    ['ARTICLE_ORIGINS', 'https://a.example,file:///etc'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['PORT', '0x50'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['UPLOAD_MAX_BYTES', '10MB'],
    ['TIMEOUT_MS', '0'],
    ['TIMEOUT_MS', '1e4'],
    ['WAL_LIMIT_MB', '0'],
    ['QUERY_MS_PER_SECOND', '1001'],
    ['SEED_DEMO', 'maybe'],
    ['WECHAT_STANDIN', '2'],
    ['LOG_LEVEL', 'verbose'],
  ])('%s=%j stops the start with a message naming the setting and the value', (name, value) => {
    // Kept as a function because each `toThrow` below has to make the call itself.
    const load = () => loadConfig({ [name]: value })
    expect(load).toThrow(ConfigError)
    expect(load).toThrow(`${name}="${value}"`)
  })

  test('the server process exits at once with that message', () => {
    const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
    // `PORT` stands after the spread, so it overrides one from the machine. A process that did not
    // exit would be killed after 15 seconds; its status is then null, so the message in `stderr`
    // is what proves the refusal.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: server,
      env: { ...process.env, PORT: 'abc' },
      encoding: 'utf8',
      timeout: 15000,
    })
    expect(run.status).not.toBe(0)
    expect(run.stderr).toContain('PORT="abc"')
    // The output must hold neither Node's own port error nor the `at` lines of a stack trace.
    expect(run.stderr).not.toMatch(/ERR_SOCKET_BAD_PORT|\n\s+at /)
  })
})
