/*
 * Tests the date format and the two navigation helpers of `$member` against a real page stack with
 * blank pages. Every test starts from the tab page alone, so the stack's length and routes show
 * whether a helper opened anything. Dialogs are recorded and answered in advance, which lets the
 * login question run without a user.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { defineComponent, h } from 'vue'
import { $member } from '@/common/member'
import { configurePages, getCurrentPages, startPageStack } from '@/kit/router'
import { recordDialogs, type DialogRecorder } from '@/kit/testing'

/**
 * Has the shape of a dynamic import, a promise of a module with a `default` component, as the page
 * loaders expect.
 */
const blank = (name: string) => async () => ({ default: defineComponent({ name, render: () => h('div', name) }) })

let dialogs: DialogRecorder

beforeEach(async () => {
  configurePages({
    table: [{ route: '/pages/tabBar/tabBar' }, { route: '/pages/login/login' }, { route: '/pages/my/homepage/homepage' }],
    loaders: {
      './pages/tabBar/tabBar.vue': blank('tab'),
      './pages/login/login.vue': blank('login'),
      './pages/my/homepage/homepage.vue': blank('home'),
    },
    history: false,
  })
  // The stack must be ready before a test navigates; starting it anew also drops pages opened by
  // the test before.
  await startPageStack('/pages/tabBar/tabBar')
  dialogs = recordDialogs()
})

afterEach(() => dialogs.restore())

/**
 * Waits one timer turn, because `toPhp` is not awaited and the page opens later.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('$member', () => {
  test('formatDate gives local minutes for "yyyy-MM-dd HH:mm", and seconds for any other format', () => {
    // Months count from 0, so 2 is March. Single digits throughout show the padding: 9:07:04
    // becomes 09:07:04.
    const t = new Date(2021, 2, 5, 9, 7, 4)
    expect($member.formatDate(t, 'yyyy-MM-dd HH:mm')).toBe('2021-03-05 09:07')
    expect($member.formatDate(t, 'yyyy-MM-dd HH:mm:ss')).toBe('2021-03-05 09:07:04')
    // A timestamp in milliseconds gives the same text as the `Date` it came from.
    expect($member.formatDate(t.getTime(), 'yyyy-MM-dd HH:mm')).toBe('2021-03-05 09:07')
    // only the minutes format leaves the seconds out; no format is another format
    expect($member.formatDate(t)).toBe('2021-03-05 09:07:04')
  })

  test('toPhp opens the homepage, and nothing for an empty or absent id', async () => {
    $member.toPhp('')
    $member.toPhp()
    // Without this wait the check would pass even if a page were just about to open.
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/tabBar/tabBar'])
    $member.toPhp('u 1')
    await settle()
    // The id contains a space on purpose: it must come out of the route's query exactly as it went
    // in.
    expect(getCurrentPages()[1]).toEqual({ route: '/pages/my/homepage/homepage', query: { userId: 'u 1' } })
  })

  test('toLogin asks "需要登录才能查看哦" with "去登录"; confirming opens the login page, cancelling nothing', async () => {
    dialogs.answerModal(false)
    await $member.toLogin()
    expect(dialogs.events[0]).toEqual({
      kind: 'modal',
      options: { title: '提示', content: '需要登录才能查看哦', showCancel: true, cancelText: '取消', confirmText: '去登录' },
    })
    expect(getCurrentPages()).toHaveLength(1)

    dialogs.answerModal(true)
    // The argument replaces only the question. `toLogin` resolves after the login page is on the
    // stack, so no extra wait is needed here.
    await $member.toLogin('您还没有登录哦，快去登录吧')
    expect(dialogs.events[1]).toMatchObject({ kind: 'modal', options: { content: '您还没有登录哦，快去登录吧' } })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/tabBar/tabBar', '/pages/login/login'])
  })

})
