import { afterEach, describe, expect, test, vi } from 'vitest'

const opened = vi.hoisted(() => [] as string[])
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  navigateTo: (target: string) => {
    opened.push(target)
    return Promise.resolve(true)
  },
}))

import { isArticleAddress, openArticle } from '@/common/article'
import { collectFailures } from '@/kit/testing'

afterEach(() => {
  opened.length = 0
  vi.restoreAllMocks()
})

describe('openArticle', () => {
  test.each([
    ['http://example.com/a', true],
    ['https://example.com/a?b=1#c', true],
    ['HTTPS://example.com/', true],
    ['javascript:alert(1)', false],
    ['JavaScript:x', false],
    [' javascript:x', false],
    [' http://example.com/', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['//host/x', false],
    ['/pages/x', false],
    ['http:example.com', false],
    ['https://', false],
    ['', false],
  ])('%j opens: %s', (url, opens) => {
    const log = collectFailures()
    expect(isArticleAddress(url)).toBe(opens)
    expect(openArticle(url)).toBe(opens)
    expect(opened).toHaveLength(opens ? 1 : 0)
    expect(log.failures).toHaveLength(opens ? 0 : 1)
    log.restore()
  })

  test('the address reaches the web view whole, query and all', () => {
    const url = 'http://a/b?x=1&y=2'
    expect(openArticle(url)).toBe(true)
    const [route, query] = opened[0].split('?url=')
    expect(route).toBe('/pages/common/article-detail/article-detail')
    expect(query).not.toContain('&')
    expect(decodeURIComponent(query)).toBe(url)
  })

  test('refuses what is not a text', () => {
    expect(isArticleAddress(undefined)).toBe(false)
    expect(isArticleAddress(42)).toBe(false)
  })
})
