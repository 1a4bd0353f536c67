/*
 * Checks which addresses the article web view may show and how the address is read from the route.
 * addressAllowed first judges the form of the address, accepts the fixed ones it is given, and
 * asks the backend about other http and https addresses. The stub records each question in asked,
 * so a test can tell a local refusal from one by the backend.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { addressAllowed, addressOf } from '@/pages/common/article-detail/address'
import { ARTICLE_ROUTE } from '@/common/article'
import { parseUrl } from '@/kit/router'
import { bannerArticle, certificationArticle, fixedArticleAddresses } from '@/common/firm'
import { siteUrl } from '@/pages/login/account'
import type { NetworkStub } from '@/kit/testing'
import { stubRoutes } from '../../../fixtures/backend'

let net: NetworkStub
let asked: string[]

beforeEach(() => {
  setActivePinia(createPinia())
  asked = []
  net = stubRoutes(() => ({
    '/kv/article/allowed*': (q) => {
      asked.push(String(q.url))
      // Allows a single host under both schemes; the address of any other host is refused by the
      // backend and not by the local check.
      return { allowed: /^https?:\/\/ok\.example\//.test(String(q.url)) }
    },
  }))
})
afterEach(() => net.restore())

describe('the web view address', () => {
  test.each([
    ['http', 'http://ok.example/a', true, true],
    ['https with a query of its own', 'https://ok.example/a?a=1&b=2', true, true],
    ['an address the backend does not allow', 'https://other.example/a', false, true],
    ['JavaScript: in any case', 'JavaScript:alert(1)', false, false],
    ['javascript: after a blank', ' javascript:alert(1)', false, false],
    ['https after a blank', ' https://ok.example/a', false, false],
    ['data:', 'data:text/html,<script>alert(1)</script>', false, false],
    ['file:', 'file:///etc/passwd', false, false],
    ['a relative path', '/pages/index/news/news', false, false],
    ['a scheme-relative address', '//ok.example/a', false, false],
  ])('%s', async (_what, url, allowed, backendAsked) => {
    expect(await addressAllowed(url)).toBe(allowed)
    // An address of the wrong form must be refused without a request; otherwise the one request
    // carries the address unchanged.
    expect(asked).toEqual(backendAsked ? [url] : [])
  })

  test('a fixed address of the app is shown without asking; a failed check refuses', async () => {
    expect(await addressAllowed('http://site.example/', ['http://site.example/'])).toBe(true)
    expect(asked).toEqual([])
    net.restore()
    // With no routes the check cannot be answered. The earlier stub allowed this same address, so
    // the refusal comes from the failure.
    net = stubRoutes(() => ({}))
    expect(await addressAllowed('https://ok.example/a')).toBe(false)
  })

  test.each([
    ['its root', '/', false],
    ['its index.html', '/index.html', false],
    ['its root with a query and a page of its own', '/?from=app#/pages/tabBar/tabBar', false],
    ['a demo article page beside it', '/articles/agreement.html', true],
  ])("the app's own address, %s, is shown only when it is not the app itself", async (_what, path, shown) => {
    const url = location.origin + path
    // The address is passed as a fixed one too, so the root and index.html are refused although
    // they are on the list, whatever query or hash follows.
    expect(await addressAllowed(url, [url])).toBe(shown)
  })

  test("the fixed articles of the app's pages are among its fixed addresses", async () => {
    for (const url of [siteUrl(), certificationArticle(), bannerArticle()]) {
      // The address doubles as the assertion message, which names the failing one in the loop.
      expect(await addressAllowed(url, fixedArticleAddresses()), url).toBe(true)
    }
    expect(asked).toEqual([])
  })

  test.each([
    ['decoded exactly once', '?url=' + encodeURIComponent('https://ok.example/a?a=1&b=%E4%BD%A0'), 'https://ok.example/a?a=1&b=%E4%BD%A0', true],
    ['"?a=1&b=2" kept whole', '?url=' + encodeURIComponent('http://ok.example/p?a=1&b=2'), 'http://ok.example/p?a=1&b=2', true],
    ['a malformed "%" refused', '?url=https%3A%2F%2Fok.example%2F%E0%A4%A', 'https%3A%2F%2Fok.example%2F%E0%A4%A', false],
    ['a lone "%" refused', '?url=100%', '100%', false],
    ['no value', '', null, false],
  ])('the route value: %s', async (_what, query, received, shown) => {
    // The value must be decoded once only: the inner %E4 travels as %25E4 and has to come out as
    // %E4, not as the character. Malformed text comes out as it went in and is then refused by its
    // form.
    const url = addressOf(parseUrl(ARTICLE_ROUTE + query).query.url)
    expect(url).toBe(received)
    // A missing value gives null, which counts as not shown without calling addressAllowed.
    expect(url !== null && (await addressAllowed(url))).toBe(shown)
  })
})
