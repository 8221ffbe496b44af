import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  // Component tests (@vue/test-utils, happy-dom) mount .vue files.
  plugins: [vue()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'tests/**/*.test.ts', 'server/test/**/*.test.ts'],
    restoreMocks: true,
  },
})
