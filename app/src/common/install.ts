import type { App, Component } from 'vue'
import uniNavBar from '@/components/common/uniNavBar.vue'
import uniStatusBar from '@/components/common/uniStatusBar.vue'
import xModal from '@/components/common/xModal.vue'
import type { SessionStore } from '@/stores/session'
import type { Http } from './http'
import type { Member } from './member'
import { lazyComponent } from './lazy'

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
// `home` (the entry page's first screen) comes with the start-up script; the other three load
// when first shown (or once the browser is idle after start, see common/lazy).
const homeFiles = import.meta.glob<Component>('../components/home/home.vue', { eager: true, import: 'default' })
const laterFiles = import.meta.glob<Component>(['../pages/cases/cases.vue', '../pages/neighbor/neighbor.vue', '../pages/my/my.vue'], {
  import: 'default',
})

/** Registers the tab components `home`, `cases`, `neighbor` and `my` whose files exist. */
export function registerTabComponents(app: App): void {
  const home = homeFiles['../components/home/home.vue']
  if (home) app.component('home', home)
  const files: Record<string, string> = {
    cases: '../pages/cases/cases.vue',
    neighbor: '../pages/neighbor/neighbor.vue',
    my: '../pages/my/my.vue',
  }
  for (const [name, file] of Object.entries(files)) {
    const load = laterFiles[file]
    if (load) app.component(name, lazyComponent(name, load))
  }
}

/** Registers the page controls `uniNavBar`, `uniStatusBar` and `xModal`. */
export function registerPageControls(app: App): void {
  app.component('uniNavBar', uniNavBar)
  app.component('uniStatusBar', uniStatusBar)
  app.component('xModal', xModal)
}
