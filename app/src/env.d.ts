/// <reference types="vite/client" />
declare const __BACKEND_HOST__: string

/** Vant's counter of popup layers (kit/layers.ts sets where it starts). */
declare module 'vant/es/composables/use-global-z-index.mjs' {
  export function setGlobalZIndex(value: number): void
}
