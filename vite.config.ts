import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { firstScreens } from './build/firstScreen.ts'
import { securityPolicy } from './build/securityPolicy.ts'
import { startChunks } from './build/startChunks.ts'
import { vantStylesWithoutIconFont } from './build/vantStyles.ts'
import { oneFileWorker } from './build/workerBuild.ts'
import { BUILD_SETTINGS_FILE, REPORT_PATH } from './server/src/contentPolicy.ts'
import { HOME_PATH, PAGE_PATH, START_PAGES } from './src/core/pages.ts'

// The contract server that `npm run dev` proxies to (start it with `npm run server`).
const backend = `http://127.0.0.1:${process.env.SERVER_PORT ?? 8080}`
const root = fileURLToPath(new URL('.', import.meta.url))
const view = (path: string) => `${root}src/${path}.vue`
const START = { entry: `${root}src/main.ts`, appStart: `${root}src/appStart.ts`, homeView: view(HOME_PATH) }
const ROUTE_VIEW = view(PAGE_PATH.lineDetail)

// The views' own plugins: Vant components are imported per component (with their styles, less
// the icon font) where a view uses them. The first screens are drawn with the same.
const viewPlugins = () => [vue(), vantStylesWithoutIconFont(), Components({ resolvers: [VantResolver()], dts: false })]

// The start pages of the page table, each with its view.
const start = startChunks(START, Object.fromEntries(START_PAGES.map(p => [p, view(p)])), `${root}src/startLink.js`)

export default defineConfig({
  plugins: [
    ...viewPlugins(),
    start.plugin,
    firstScreens({ ...START, root, routeView: ROUTE_VIEW, plugins: viewPlugins }),
    securityPolicy(`${root}index.html`),
    // Brotli and gzip copies beside every text file; the server sends the one the phone accepts.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html|svg|json)$/, threshold: 512 }),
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
        buildPlugins: { vite: [oneFileWorker()] },
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,json,woff2,wasm}'],
        // Read by the server, never by the app.
        globIgnores: ['**/node_modules/**/*', BUILD_SETTINGS_FILE],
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
      [REPORT_PATH]: backend,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Vue in one piece, and Vant's shared helpers (they import only themselves and Vue) in
            // another, instead of a dozen small chunks that each cost a round trip at start.
            // Rolldown's small runtime rides with Vue, which every page needs before it runs.
            { name: 'vue', test: /\/node_modules\/(@vue\/|vue\/)|^\0rolldown\/runtime|^\0plugin-vue:export-helper/ },
            { name: 'vant-core', test: /\/node_modules\/(vant\/es\/(utils|composables|locale)\/|@vant\/use\/)/ },
            // The focus helper, which the app loads after its first screen, in a piece of its own:
            // it would otherwise ride with a page's code that the start does not want. Alone: taking
            // its imports along took Vite's preload helper, so the entry loaded the trap to get it.
            { name: 'modal-focus', test: /\/src\/utils\/modalFocus\.ts$/, includeDependenciesRecursively: false },
            ...start.groups,
          ],
        },
      },
    },
  },
})
