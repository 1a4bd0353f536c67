/*
 * Asks the server for its designers first and then holds the page to that answer, so the expected
 * ids, order and pictures come from live data. The same answer gives the count that must stand
 * after a tap on the refresh control. The last part switches to the second tab and follows a team
 * card to its page.
 */
import { describe, expect, test } from 'vitest'
import { openApp, useAppServer, waitToast } from './harness'

const app = useAppServer()
const PAVILION = '/pages/index/design-Pavilion/design-Pavilion'

describe('the design pavilion', () => {
  test('its designers as answered, the fixed one by its own picture; "换一批" only promises; the teams tab links to the team page', async () => {
    const rows = (await app.api('/kv/index/design/pav', { functionName: 'getDesigners', postBody: "{'curLength': 0}" })).resp_data as {
      userId: string
      name: string
      pic: string
      img: string
    }[]
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${PAVILION}`)
    const said: string[] = []
    page.on('console', (m) => said.push(m.text()))
    const shown = page.locator('.pav-designer')
    await expect.poll(() => shown.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(rows.map((r) => r.userId))
    const fixed = rows.find((r) => r.name === '李一帆')!
    expect(await page.locator(`.pav-designer[data-id="${fixed.userId}"] img`).getAttribute('src')).toBe(fixed.pic)
    const other = rows.find((r) => r.name !== '李一帆')!
    expect(await page.locator(`.pav-designer[data-id="${other.userId}"] img`).getAttribute('src')).toBe(other.img)

    await page.locator('[data-another]').click()
    await waitToast(page, '敬请期待!')
    expect(await shown.count()).toBe(rows.length)

    // the tab pages fill the window under the head line
    const pages = page.locator('.slide-tabs__pages')
    const box = (await pages.boundingBox())!
    // The extra 1 allows for fractional layout: a bottom edge at 740.5 passes, one at 742 does
    // not.
    expect(box.y + box.height).toBeLessThanOrEqual(740 + 1)

    await page.locator('.slide-tabs__label[data-index="1"]').click()
    await expect.poll(() => page.locator('.slide-tabs__label--on').textContent()).toContain('团队')
    const team = page.locator('.pav-team').first()
    await team.waitFor()
    // A card without a box counts as -1, which keeps the poll going until the card is laid out.
    await expect.poll(async () => (await team.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0)
    await team.click()
    // Either outcome will do, the route in the address or the refusal on the console; the listener
    // was attached before the page's first check, so the message can't slip by.
    await expect.poll(() => page.url().includes('/pages/common/team/team') || said.some((t) => t.includes('cannot open "/pages/common/team/team"'))).toBe(true)
    await context.close()
  })
})
