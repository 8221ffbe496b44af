import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The contract server that `npm run dev` proxies to (start it with `npm run server`).
const backend = `http://127.0.0.1:${process.env.SERVER_PORT ?? 8080}`

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are imported per component (with their styles) where a view uses them.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  server: {
    host: '127.0.0.1',
    proxy: {
      '/kq-api': backend,
      '/kq-images': backend,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
})
