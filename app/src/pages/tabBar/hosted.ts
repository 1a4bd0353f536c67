import type { Component } from 'vue'

// The publish menu the frame shows over its tabs, looked up by file so that the frame builds
// and runs before (and without) it.
const menuFiles = import.meta.glob<Component>('../popup/popup.vue', { eager: true, import: 'default' })

/** The publish menu component, or null while its file does not exist. */
export const publishMenu: Component | null = menuFiles['../popup/popup.vue'] ?? null
