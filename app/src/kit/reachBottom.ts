/**
 * The lower end of a scroll area: the page frame's `reachBottom` and every list inside a page
 * that pages on its own bottom go through `watchBottom` (or the `v-reach-bottom` directive).
 *
 * One call of `reach` per arrival at the end:
 * - a scroll that comes within `distance` px of it, having been farther away (with `every`,
 *   each scroll within that distance: lists whose own flag holds back a second page);
 * - content that does not fill the area cannot be scrolled, so it stands at its end: each
 *   change of the content (rows came, the area was shown or resized) that leaves it so counts
 *   as an arrival, whether the content grew or not (once its pictures have come, which give
 *   it its height). A list of a page shorter than its screen thus asks for pages until it
 *   fills the screen or its paging ends.
 * An area not laid out (hidden) arrives nowhere.
 */
import type { Directive } from 'vue'

const REACH_BOTTOM_DISTANCE = 50

/** Whether a scroll area is within `distance` px of its lower end. */
function nearBottom(el: HTMLElement, distance = REACH_BOTTOM_DISTANCE): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= distance
}

/** The area is laid out and its content does not fill it (it cannot scroll). */
function unfilled(el: HTMLElement): boolean {
  return el.clientHeight > 0 && el.scrollHeight <= el.clientHeight
}

function picturesPending(el: HTMLElement): boolean {
  for (const img of el.getElementsByTagName('img')) if (!img.complete) return true
  return false
}

export interface BottomWatch {
  /** Sets what an arrival calls; null stops the calls (a tab not shown). Turning it on checks at once. */
  set(reach: (() => unknown) | null): void
  /** Looks whether the area now stands at its end without a scroll. */
  check(): void
  stop(): void
}

export interface BottomOptions {
  /** How near the end counts as there, px (50). */
  distance?: number
  /** Every scroll within the distance calls, not only the one that arrives. */
  every?: boolean
}

export function watchBottom(el: HTMLElement, reach: (() => unknown) | null, options: BottomOptions = {}): BottomWatch {
  const distance = options.distance ?? REACH_BOTTOM_DISTANCE
  let current = reach
  let atBottom = false
  let frame = 0

  function arrive(): void {
    current?.()
  }
  function onScroll(): void {
    const near = nearBottom(el, distance)
    if (near && (!atBottom || options.every)) arrive()
    atBottom = near
  }
  function check(): void {
    frame = 0
    if (el.clientHeight === 0) return
    if (unfilled(el)) {
      // pictures still on their way have no height yet: their arrival checks again
      if (picturesPending(el)) return
      atBottom = true
      arrive()
    } else atBottom = nearBottom(el, distance)
  }
  // after the change is laid out; changes of one turn make one check
  function later(): void {
    if (!frame) frame = requestAnimationFrame(check)
  }

  el.addEventListener('scroll', onScroll, { passive: true })
  el.addEventListener('load', later, true)
  el.addEventListener('error', later, true)
  const mutations = typeof MutationObserver === 'undefined' ? null : new MutationObserver(later)
  mutations?.observe(el, { childList: true, subtree: true })
  const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(later)
  sizes?.observe(el)

  return {
    set(next) {
      const turnedOn = !current && !!next
      current = next
      if (turnedOn) later()
    },
    check: later,
    stop() {
      el.removeEventListener('scroll', onScroll)
      el.removeEventListener('load', later, true)
      el.removeEventListener('error', later, true)
      mutations?.disconnect()
      sizes?.disconnect()
      if (frame) cancelAnimationFrame(frame)
      current = null
    },
  }
}

type ReachValue = (() => unknown) | null | undefined
const watches = new WeakMap<HTMLElement, BottomWatch>()

/**
 * `v-reach-bottom="fn"` on a scroll area calls `fn` at each arrival at its end (`watchBottom`);
 * a null value pauses it. The argument sets the distance in px (`v-reach-bottom:40`), the
 * modifier `every` calls at each scroll within it.
 *
 *   <div class="list" v-reach-bottom="tab === 1 ? nextPage : null">…</div>
 */
export const vReachBottom: Directive<HTMLElement, ReachValue> = {
  mounted(el, binding) {
    const distance = binding.arg ? Number(binding.arg) : REACH_BOTTOM_DISTANCE
    watches.set(el, watchBottom(el, binding.value ?? null, { distance, every: !!binding.modifiers.every }))
  },
  updated(el, binding) {
    watches.get(el)?.set(binding.value ?? null)
  },
  beforeUnmount(el) {
    watches.get(el)?.stop()
    watches.delete(el)
  },
}
