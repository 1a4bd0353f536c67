import { expect, test } from 'vitest'
import { loadConfig } from '../src/config.ts'

test.each([
  [{}, true],
  [{ SEED_DEMO: '0' }, false],
  [{ SEED_DEMO: '0', WECHAT_STANDIN: '1' }, true],
  [{ WECHAT_STANDIN: '0' }, false],
])('the WeChat stand-in is trusted only with the demo or when asked: %j', (env, trusted) => {
  expect(loadConfig(env).accounts.wechatStandIn).toBe(trusted)
})
