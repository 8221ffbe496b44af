import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  // Component tests (@vue/test-utils) compile .vue files.
  plugins: [vue()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'server/test/**/*.test.ts'],
    restoreMocks: true,
  },
})
