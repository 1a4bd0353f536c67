import type { Component } from 'vue'
import { lazyComponent } from '@/common/lazy'

// The publish menu the frame shows over its tabs, looked up by file so that the frame builds
// and runs before (and without) it. Its file loads when the menu first opens (or once the
// browser is idle after start).
const menuFiles = import.meta.glob<Component>('../popup/popup.vue', { import: 'default' })
const menuFile = menuFiles['../popup/popup.vue']

/** The publish menu component, or null while its file does not exist. */
export const publishMenu: Component | null = menuFile ? lazyComponent('publish menu', menuFile) : null
