/*
 * Checks how the session store moves between logged out and logged in, and what it leaves in
 * `localStorage` under `userData` and `session`. A test seeds storage or calls `login`, then
 * builds a new store to see what a restart would read back. Storage is examined only after a
 * `flush`, since the writes need not be done when the call returns. The network is stubbed
 * throughout, which also lets the logout tests count the requests sent.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/stores/session'
import { okAnswer, stubNetwork, type NetworkStub } from '@/kit/testing'

/** A fresh start of the app: a new store built from what storage holds now. */
function restart() {
  // A new Pinia is what makes this a restart; with the old one, `useSessionStore` would hand back
  // the existing store and its state.
  setActivePinia(createPinia())
  return useSessionStore()
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('session store', () => {
  // a logout tells the backend: every test answers that here, never on the network
  let net: NetworkStub
  beforeEach(() => {
    localStorage.clear()
    net = stubNetwork(() => okAnswer({}))
  })
  afterEach(() => net.restore())

  test('a start without a stored record is logged out', () => {
    const store = restart()
    expect(store.isLogin).toBe(false)
    expect(store.userData).toEqual({})
    expect(store.token).toBe('')
    expect(store.indexBar).toBe(1)
    expect(store.loadingTime).toBe(5000)
  })

  test('a start with a stored record is logged in with token its _id, and never holds a password', () => {
    localStorage.setItem('userData', JSON.stringify({ _id: 'u1', username: 'amy', password: 'old' }))
    // Stored values are JSON, so even a plain string is kept with its quotes.
    localStorage.setItem('session', JSON.stringify('s-1'))
    const store = restart()
    expect(store.isLogin).toBe(true)
    expect(store.token).toBe('u1')
    expect(store.userData).toEqual({ _id: 'u1', username: 'amy' })
    expect(store.session).toBe('s-1')
  })

  test('login drops the password from store and storage and leaves the caller object whole', async () => {
    const store = restart()
    const answer = { userData: { _id: 'u2', username: 'bo', password: 'secret', userInfo: { nickName: 'Bo' } }, session: 's-2' }
    // A deep copy taken before the call. Comparing `answer` with itself would pass even if `login`
    // had deleted the password from it.
    const before = structuredClone(answer)
    store.login(answer)
    expect(answer).toEqual(before)
    expect(store.isLogin).toBe(true)
    expect(store.token).toBe('u2')
    expect(store.userData).not.toHaveProperty('password')
    expect(store.userData.userInfo).toEqual({ nickName: 'Bo' })
    await flush()
    const stored = JSON.parse(localStorage.getItem('userData')!)
    expect(stored).toEqual({ _id: 'u2', username: 'bo', userInfo: { nickName: 'Bo' } })
    expect(JSON.parse(localStorage.getItem('session')!)).toBe('s-2')

    // a refreshed record keeps the credential
    store.login({ userData: { _id: 'u2', username: 'bo2' } })
    expect(store.session).toBe('s-2')
    // The record is replaced, not merged: `userInfo` from the first login is gone, while the
    // session stays because this call brought none.
    expect(store.userData).toEqual({ _id: 'u2', username: 'bo2' })
  })

  test('logout and then a restart starts logged out', async () => {
    const store = restart()
    store.login({ userData: { _id: 'u3' }, session: 's-3' })
    // Lets the login reach storage first, so the checks below see a record removed and not one
    // that was never written.
    await flush()
    store.logout()
    expect(store.isLogin).toBe(false)
    expect(store.token).toBe('')
    expect(store.userData).toEqual({})
    await flush()
    await expect.poll(() => net.requests.length).toBe(1)
    expect(localStorage.getItem('userData')).toBeNull()
    expect(localStorage.getItem('session')).toBeNull()
    const again = restart()
    expect(again.isLogin).toBe(false)
    expect(again.session).toBe('')
  })

  test('logout asks the backend to end the session it forgets', async () => {
    localStorage.setItem('userData', JSON.stringify({ _id: 'u1' }))
    localStorage.setItem('session', JSON.stringify('s-1'))
    const store = restart()
    store.logout()
    expect(store.session).toBe('')
    // Matches on the old credential: the request has to carry `s-1` although the store's own
    // `session` is already empty.
    const ends = () => net.requests.filter((r) => r.header?.Authorization === 'Bearer s-1')
    await expect.poll(() => ends().length).toBe(1)
    expect(ends()[0].url).toMatch(/\/app\/kv\/user\/logout$/)
    store.logout() // nothing left to end
    // Polling can't prove that nothing is sent, so a wrong second request gets time to appear
    // before the count is checked.
    await flush()
    expect(ends()).toHaveLength(1)
  })
})
