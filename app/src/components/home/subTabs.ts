import type { Component } from 'vue'

// The home shell's three sub-tabs, looked up by file: the shell runs with whichever exist.
const files = import.meta.glob<Component>(
  ['../index-bar/indexNeighbor.vue', '../index-bar/indexIndex.vue', '../index-bar/indexRecommend.vue'],
  { eager: true, import: 'default' },
)

export interface SubTabs {
  /** 邻家, the neighbour feed (held under the reference `neighbor`). */
  indexNeighbor: Component | null
  /** 首页, the home hub. */
  indexIndex: Component | null
  /** 推荐, the recommend feed (held under the reference `recommend`). */
  indexRecommend: Component | null
}

export const subTabs: SubTabs = {
  indexNeighbor: files['../index-bar/indexNeighbor.vue'] ?? null,
  indexIndex: files['../index-bar/indexIndex.vue'] ?? null,
  indexRecommend: files['../index-bar/indexRecommend.vue'] ?? null,
}
