/*
 * Splits the tests into three Vitest projects, each with its own root, file pattern and
 * environment. The app project runs in happy-dom with the Vue plugin, while server and e2e run in
 * Node with longer timeouts.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from this config's own location, so the @ alias does not depend on the working
 * directory.
 */
const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc } },
        test: {
          name: 'app',
          root: './app',
          include: ['tests/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['tests/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['tests/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          maxWorkers: 4,
          // Browser tests run after the unit projects, a few files at a time.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
