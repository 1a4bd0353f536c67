/**
 * Start-up.
 *
 * Every page and component reaches the app's shared objects in one of two ways:
 * - in templates (and the options API) as `$member`, `$http`, `$store` and `$navWidth`;
 * - in `<script setup>` through `useApp()` from '@/common/app':
 *     const { $member, $http, $store, $navWidth } = useApp()
 *   (the same objects; `$member` and `$http` may also be imported from '@/common/member' and
 *   '@/common/http', the store as `useSessionStore()` from '@/stores/session').
 * Navigation, dialogs, storage, network and the other platform functions come from '@/kit'.
 */
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import App from './App.vue'
import '@/kit/styles'
import './styles/theme.css'
import { useSessionStore } from '@/stores/session'
import { $member } from '@/common/member'
import { $http } from '@/common/http'
import { readNavWidth } from '@/common/app'
import { registerPageControls, registerTabComponents } from '@/common/install'
import { warmWhenIdle } from '@/common/lazy'
import { configurePages, launchTarget, startPageStack } from '@/kit/router'
import { applyLayerScale } from '@/kit/layers'
import { entryRoute, pageLoaders, pageTable } from './pages'

async function start(): Promise<void> {
  // 1. the session store, built from local storage before any page reads it
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useSessionStore()

  const app = createApp(App)
  app.use(pinia)
  // 2. the helper set
  app.config.globalProperties.$member = $member
  // 3. the tab components
  registerTabComponents(app)
  // 4. the gateway client (base address: the backend host followed by "/app")
  app.config.globalProperties.$http = $http
  // 5. the session store
  app.config.globalProperties.$store = store
  // 6. the home sub-tab step, read once
  app.config.globalProperties.$navWidth = readNavWidth()
  // 7. the page controls
  registerPageControls(app)

  // Vant's popups count up from the popup layer of the stacking scale
  applyLayerScale()
  // 8. mount (App's launch hook starts the app-wide services), then open the first page:
  // the page the address names, else the entry page. Its component is loaded first, so the
  // start screen stays up until the page can render.
  configurePages({ table: pageTable, loaders: pageLoaders })
  const first = await launchTarget()
  app.mount('#app')
  await startPageStack(first || entryRoute)
  // the tabs and the publish menu not in the start-up script, once the first page has shown
  warmWhenIdle()
}

void start()
