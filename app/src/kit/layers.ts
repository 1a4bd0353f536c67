/**
 * The stacking layers of the app (the scale is in styles/theme.css, `--qy-layer-…`) as numbers
 * for Vant, which sets its layers in inline styles: popups count up from the popup layer in the
 * order they open, dialogs and toasts stand on their own layers. Overlays are placed in the
 * phone column, whose stacking they share with the pages: a layer put on the body would lie over
 * the whole column, dialogs included, whatever its z-index.
 */
import { setGlobalZIndex } from 'vant/es/composables/use-global-z-index.mjs'

export type Layer = 'raised' | 'bar' | 'float' | 'popup' | 'dialog' | 'toast'

/** The z-index of a layer, read from the scale; undefined where no style sheet gives it. */
export function layer(name: Layer): number | undefined {
  if (typeof document === 'undefined') return undefined
  const value = parseInt(getComputedStyle(document.documentElement).getPropertyValue(`--qy-layer-${name}`), 10)
  return Number.isFinite(value) ? value : undefined
}

/** Makes Vant's popups count up from the popup layer (at start, once the theme is loaded). */
export function applyLayerScale(): void {
  const base = layer('popup')
  if (base !== undefined) setGlobalZIndex(base)
}

/** The column the app stands in; overlays are placed in it so they stay on the phone. */
export function overlayHost(): string | HTMLElement {
  return (typeof document !== 'undefined' && document.querySelector<HTMLElement>('.phone-column')) || 'body'
}
