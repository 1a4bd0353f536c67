import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPostcss } from './build/rpx.ts'
import { fontFiles, precompress } from './build/assets.ts'
import { earlyPicture } from './build/early.ts'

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
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
})
