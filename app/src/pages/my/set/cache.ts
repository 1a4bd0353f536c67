/**
 * The settings page's cache: the local storage's size as shown, and the clearing, which keeps
 * what the login rests on (the record, the credential) and the home shell's step.
 */
import { getStorageInfoSync, removeStorageSync } from '@/kit'
import { NAV_WIDTH_KEY } from '@/common/app'
import { SESSION_KEY, USER_KEY } from '@/stores/session'

/** Keys a clearing leaves in place. */
export const KEPT_KEYS: readonly string[] = [USER_KEY, NAV_WIDTH_KEY, SESSION_KEY]

/** The size shown beside "清除缓存": KB as MB with two decimals ("0.00MB"). */
export function sizeText(currentSize: number): string {
  return (currentSize / 1024).toFixed(2) + 'MB'
}

/** The local storage's size in KB. */
export function currentStorageSize(): number {
  return getStorageInfoSync().currentSize
}

/** Removes every key of the local storage but the kept ones. */
export function clearCache(): void {
  for (const key of getStorageInfoSync().keys) if (!KEPT_KEYS.includes(key)) removeStorageSync(key)
}
