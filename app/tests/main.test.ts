/*
 * Checks three parts of the start-up: reading the stored navigation width, registering global
 * components on an app, and starting the app-wide services.
 */
import { describe, expect, test } from 'vitest'
import { createApp } from 'vue'
import { readNavWidth } from '@/common/app'
import { registerPageControls, registerTabComponents } from '@/common/install'
import { appServices, startAppServices } from '@/common/services'

describe('start-up', () => {
  // The stored values are JSON text, so `""` is an empty string. Absent, empty and zero all give
  // 57; a real measure such as 83.5 is kept.
  test.each([
    ['absent', null, 57],
    ['empty', '""', 57],
    ['0', '0', 57],
    ['a measured step', '83.5', 83.5],
  ])('$navWidth with the key %s is read once', (_, stored, expected) => {
    if (stored !== null) localStorage.setItem('navWidth', stored)
    expect(readNavWidth()).toBe(expected)
  })

  test('the page controls are registered for every page; tab components only once their files exist', () => {
    const app = createApp({})
    registerPageControls(app)
    registerTabComponents(app)
    for (const name of ['uniNavBar', 'uniStatusBar', 'xModal']) expect(app.component(name)).toBeTruthy()
    // Matches whichever of the four tab files exist, so the expected count follows the source tree
    // instead of being fixed.
    const tabFiles = import.meta.glob(['../src/components/home/home.vue', '../src/pages/{cases/cases,neighbor/neighbor,my/my}.vue'])
    const present = Object.keys(tabFiles).length
    const registered = ['home', 'cases', 'neighbor', 'my'].filter((n) => app.component(n)).length
    expect(registered).toBe(present)
  })

  test('the launch starts each app-wide service once', () => {
    let starts = 0
    appServices.push({ name: 'probe', start: () => void starts++ })
    startAppServices()
    // The second call must leave the counter at 1.
    startAppServices()
    expect(starts).toBe(1)
    // The list is shared by the module, so the probe is taken off again; `pop` removes the right
    // entry because the probe was added last.
    appServices.pop()
  })
})
