/*
 * Checks the size text and the clearing of localStorage; the store is emptied before each test so
 * that none sees another's keys.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { clearCache, currentStorageSize, sizeText } from '@/pages/my/set/cache'

describe('the cache of the settings page', () => {
  beforeEach(() => localStorage.clear())

  // The input is in KB and is divided by 1024 with two decimals: 6 / 1024 is about 0.0059, shown
  // as 0.01, while 1 KB rounds to 0.00.
  test.each([
    [0, '0.00MB'],
    [1, '0.00MB'],
    [6, '0.01MB'],
    [512, '0.50MB'],
    [1024, '1.00MB'],
    [5120, '5.00MB'],
  ])('%i KB shows as %s', (kb, text) => {
    expect(sizeText(kb)).toBe(text)
  })

  test('a clearing keeps the record, the credential and the shell step, and removes the rest', () => {
    localStorage.setItem('userData', JSON.stringify({ _id: 'u1' }))
    localStorage.setItem('session', JSON.stringify('s'))
    localStorage.setItem('navWidth', '57')
    // Three thousand characters make the drop in size after the clearing easy to measure.
    localStorage.setItem('curMessages', JSON.stringify([{ message: 'x'.repeat(3000) }]))
    localStorage.setItem('cropFilePath', JSON.stringify('/uploads/avatar/a.png'))
    const before = currentStorageSize()
    clearCache()
    expect(Object.keys(localStorage).sort()).toEqual(['navWidth', 'session', 'userData'])
    expect(currentStorageSize()).toBeLessThan(before)
  })

  test('an empty storage shows no size', () => {
    clearCache()
    expect(sizeText(currentStorageSize())).toBe('0.00MB')
  })
})
