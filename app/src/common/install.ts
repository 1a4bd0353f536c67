import type { App, Component } from 'vue'
import uniNavBar from '@/components/common/uniNavBar.vue'
import uniStatusBar from '@/components/common/uniStatusBar.vue'
import xModal from '@/components/common/xModal.vue'
import type { SessionStore } from '@/stores/session'
import type { Http } from './http'
import type { Member } from './member'

declare module 'vue' {
  interface ComponentCustomProperties {
    $member: Member
    $http: Http
    $store: SessionStore
    $navWidth: number
  }
  interface GlobalComponents {
    uniNavBar: typeof uniNavBar
    uniStatusBar: typeof uniStatusBar
    xModal: typeof xModal
    home: Component
    cases: Component
    neighbor: Component
    my: Component
  }
}

// The tab components are looked up by file, so each registers itself once its file exists.
const tabFiles = import.meta.glob<Component>(
  ['../components/home/home.vue', '../pages/cases/cases.vue', '../pages/neighbor/neighbor.vue', '../pages/my/my.vue'],
  { eager: true, import: 'default' },
)

/** Registers the tab components `home`, `cases`, `neighbor` and `my` whose files exist. */
export function registerTabComponents(app: App): void {
  const files: Record<string, string> = {
    home: '../components/home/home.vue',
    cases: '../pages/cases/cases.vue',
    neighbor: '../pages/neighbor/neighbor.vue',
    my: '../pages/my/my.vue',
  }
  for (const [name, file] of Object.entries(files)) {
    const component = tabFiles[file]
    if (component) app.component(name, component)
  }
}

/** Registers the page controls `uniNavBar`, `uniStatusBar` and `xModal`. */
export function registerPageControls(app: App): void {
  app.component('uniNavBar', uniNavBar)
  app.component('uniStatusBar', uniStatusBar)
  app.component('xModal', xModal)
}
