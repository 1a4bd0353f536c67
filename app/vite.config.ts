import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPostcss } from './build/rpx.ts'
import { fontFiles, precompress } from './build/assets.ts'
import { earlyPicture } from './build/early.ts'

const appSrc = fileURLToPath(new URL('./src', import.meta.url))

/**
 * Our own scripts and components do nothing when imported but define what they export, so a
 * file none of whose exports is used is left out (`@/kit` names every platform piece, and a page
 * that asks it for a toast need not carry the video player). Style sheets, the sheets of the
 * components, and the two files imported for what they do (the entry and the controls' styles)
 * keep theirs.
 */
function appModuleSideEffects(id: string): boolean {
  if (!id.startsWith(appSrc) || !/\.(ts|vue)$/.test(id)) return true
  return id === `${appSrc}/main.ts` || id === `${appSrc}/kit/styles.ts`
}

// In development the API lives on the local server; the built app is served by it directly.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue() as Plugin, fontFiles(), earlyPicture(process.env.BACKEND_HOST ?? ''), precompress()],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss()] } },
  define: {
    // The backend host; empty means the page's own origin.
    __BACKEND_HOST__: JSON.stringify(process.env.BACKEND_HOST ?? ''),
  },
  server: {
    proxy: {
      '/app': { target: backend, ws: true },
      '/xcs': backend,
      '/api': backend,
      '/pictures': backend,
      '/uploads': backend,
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: { treeshake: { moduleSideEffects: appModuleSideEffects } },
  },
})
