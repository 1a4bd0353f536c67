/*
 * Checks the storage functions against the browser's `localStorage`: JSON going in and coming out,
 * the delayed async forms, and the size report.
 */
import { describe, expect, test } from 'vitest'
import {
  getStorage,
  getStorageInfoSync,
  getStorageSync,
  hasStorageSync,
  removeStorage,
  setStorage,
  setStorageSync,
} from '@/kit'

describe('storage', () => {
  test('values are kept as JSON; an absent key reads ""; the async forms complete later', async () => {
    setStorageSync('n', 57)
    setStorageSync('o', { a: [1, '二'] })
    expect(localStorage.getItem('n')).toBe('57')
    expect(getStorageSync('n')).toBe(57)
    expect(getStorageSync('o')).toEqual({ a: [1, '二'] })
    expect(getStorageSync('none')).toBe('')
    localStorage.setItem('legacy', 'not json')
    // Text that does not parse as JSON is returned raw instead of throwing.
    expect(getStorageSync('legacy')).toBe('not json')

    const write = setStorage('later', 'x')
    // The write has been started but not awaited, so the key must not exist yet.
    expect(hasStorageSync('later')).toBe(false)
    await write
    expect(await getStorage('later')).toBe('x')
    await removeStorage('later')
    expect(hasStorageSync('later')).toBe(false)
  })

  test('the size report lists the keys and the space in KB', () => {
    setStorageSync('big', 'x'.repeat(3000))
    setStorageSync('small', 1)
    const info = getStorageInfoSync()
    // Sorted because storage promises no key order. The exact list also requires that no keys of
    // the earlier test remain.
    expect(info.keys.sort()).toEqual(['big', 'small'])
    // About 3,011 characters with quotes and keys, or 2.94 KB, reported as 3.
    expect(info.currentSize).toBe(3)
    expect(info.limitSize).toBeGreaterThan(0)
  })
})
