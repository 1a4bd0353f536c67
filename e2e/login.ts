import type { Page } from 'playwright-core'

/** The demo password of the seeded users (setting DEMO_PASSWORD). */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'qiyu2024'

/**
 * Logs a seeded user in through the password-login endpoint and hands the answer to the app the
 * way the login page does (the record without its password, and the session credential), then
 * reloads on the given hash route. For tests whose road is not the login itself.
 */
export async function loginAs(page: Page, baseUrl: string, username: string, hash = '', password = DEMO_PASSWORD) {
  const res = await fetch(`${baseUrl}/app/kv/user/login/pwd`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  const body = (await res.json()) as { result?: { isLogin?: string; userData?: Record<string, unknown>; session?: string } }
  const result = body.result
  if (!res.ok || result?.isLogin !== 'true' || !result.userData || !result.session) {
    throw new Error(`login of ${username} failed: ${res.status} ${JSON.stringify(body)}`)
  }
  const { password: _password, ...record } = result.userData
  if (page.url() === 'about:blank') await page.goto(`${baseUrl}/`)
  await page.evaluate(
    ([rec, session]) => {
      localStorage.setItem('userData', JSON.stringify(rec))
      localStorage.setItem('session', JSON.stringify(session))
    },
    [record, result.session] as const,
  )
  await page.goto(`${baseUrl}/${hash}`)
  await page.reload()
  return { userId: String(record._id), session: result.session, userData: record }
}
