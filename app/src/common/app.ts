import { getStorageSync } from '@/kit'
import { useSessionStore, type SessionStore } from '@/stores/session'
import { $http, type Http } from './http'
import { $member, type Member } from './member'

/** Storage key of the home sub-tab step, written by the home shell, read once at start. */
export const NAV_WIDTH_KEY = 'navWidth'
export const DEFAULT_NAV_WIDTH = 57

let navWidth = DEFAULT_NAV_WIDTH

/** Reads "navWidth" once at start: the stored number, or 57 when absent, empty or 0. */
export function readNavWidth(): number {
  const stored = Number(getStorageSync(NAV_WIDTH_KEY))
  navWidth = Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_NAV_WIDTH
  return navWidth
}

/** The `$navWidth` of this run. */
export function getNavWidth(): number {
  return navWidth
}

export interface AppGlobals {
  $member: Member
  $http: Http
  $store: SessionStore
  $navWidth: number
}

/** The objects every page and component receives, for `<script setup>`. */
export function useApp(): AppGlobals {
  return { $member, $http, $store: useSessionStore(), $navWidth: navWidth }
}
