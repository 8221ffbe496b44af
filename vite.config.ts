import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

// The contract server that `npm run dev` proxies to (start it with `npm run server`).
const backend = `http://127.0.0.1:${process.env.SERVER_PORT ?? 8080}`

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are imported per component (with their styles) where a view uses them.
    Components({ resolvers: [VantResolver()], dts: false }),
    // Installable app with an offline shell: every page chunk and the static pictures are
    // precached; the worker also serves downloaded routes' files (src/platform/web/offlineWorker.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'offlineWorker.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: '云栈行记',
        short_name: '云栈行记',
        description: '自驾路书：线路、行程、地图与出行计划，无信号也能看',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1f7a5c',
        background_color: '#f5f7f6',
        icons: [
          { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/static/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,json,woff2,wasm}'],
        // pdf.js and its worker are large; the text guide must open offline too.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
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
