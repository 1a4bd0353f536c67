/*
 * Checks that `setStatusBarStyle` sets the theme colour and the root element's data attribute, and
 * hands back a function that undoes this a single time. The tests share the document head, so the
 * meta element is removed after each one.
 */
import { afterEach, expect, test } from 'vitest'
import { setStatusBarStyle } from '@/kit'

/**
 * Queries afresh on each call, because the element can be added or removed between checks.
 */
const meta = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
afterEach(() => meta()?.remove())

test('sets the theme colour and puts back what was there, once', () => {
  const before = document.createElement('meta')
  before.name = 'theme-color'
  before.content = '#ffffff'
  document.head.appendChild(before)
  const restore = setStatusBarStyle('light', '#f3a5b3')
  expect([meta()?.content, document.documentElement.dataset.statusBar]).toEqual(['#f3a5b3', 'light'])
  // a later page sets its own; the first page's restore is spent after one call
  restore()
  expect([meta()?.content, document.documentElement.dataset.statusBar]).toEqual(['#ffffff', undefined])
  const again = setStatusBarStyle('dark', '#123456')
  // A second call must not bring back #ffffff over the later page's #123456.
  restore()
  expect(meta()?.content).toBe('#123456')
  again()
  expect(meta()?.content).toBe('#ffffff')
})

test('a page without a theme colour before leaves none behind', () => {
  const restore = setStatusBarStyle('light')
  // Without a colour argument, 'light' gives black.
  expect(meta()?.content).toBe('#000000')
  restore()
  expect(meta()).toBeNull()
})
