/**
 * Local key-value storage. Values are kept as JSON texts; reading a key that is absent gives "".
 * The asynchronous forms complete later, without the caller having to wait.
 */

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

function decode(text: string | null): unknown {
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  return decode(store()?.getItem(key) ?? null) as T | ''
}

/** Whether the key is present (whatever its value). */
export function hasStorageSync(key: string): boolean {
  return store()?.getItem(key) != null
}

export function setStorageSync(key: string, value: unknown): void {
  store()?.setItem(key, JSON.stringify(value === undefined ? '' : value))
}

export function removeStorageSync(key: string): void {
  store()?.removeItem(key)
}

export function clearStorageSync(): void {
  store()?.clear()
}

export interface StorageInfo {
  keys: string[]
  /** Space taken, in KB. */
  currentSize: number
  /** Space available, in KB. */
  limitSize: number
}

export function getStorageInfoSync(): StorageInfo {
  const s = store()
  const keys: string[] = []
  let bytes = 0
  if (s) {
    const encoder = new TextEncoder()
    for (let i = 0; i < s.length; i++) {
      const key = s.key(i)
      if (key === null) continue
      keys.push(key)
      bytes += encoder.encode(key).length + encoder.encode(s.getItem(key) ?? '').length
    }
  }
  return { keys, currentSize: Math.ceil(bytes / 1024), limitSize: 5120 }
}

function later<T>(fn: () => T): Promise<T> {
  return Promise.resolve().then(fn)
}

export const getStorage = <T = unknown>(key: string): Promise<T | ''> => later(() => getStorageSync<T>(key))
export const setStorage = (key: string, value: unknown): Promise<void> => later(() => setStorageSync(key, value))
export const removeStorage = (key: string): Promise<void> => later(() => removeStorageSync(key))
export const clearStorage = (): Promise<void> => later(() => clearStorageSync())
export const getStorageInfo = (): Promise<StorageInfo> => later(() => getStorageInfoSync())
