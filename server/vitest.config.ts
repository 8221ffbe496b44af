import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Server tests only: npx vitest run --config server/vitest.config.ts
// (the root vitest.config.ts runs them as well, with the app's tests).
export default defineConfig({
  // Keep vite's cache in the repository's node_modules, not in server/.
  cacheDir: fileURLToPath(new URL('../node_modules/.vite/server', import.meta.url)),
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
})
