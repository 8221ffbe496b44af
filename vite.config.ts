import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { posix } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { BUILD_SETTINGS_FILE, REPORT_PATH, inlineHashes, policyDirectives, policyText } from './server/src/contentPolicy'
import { FEATURED_MARKS, FEATURED_TEMPLATE_ID } from './src/platform/web/firstScreen'
import { ROUTE_LOADING_TEMPLATE_ID, ROUTE_MARKS, ROUTE_TEMPLATE_ID } from './src/platform/web/routeScreen'
import { loadSettings } from './src/settings'

// The contract server that `npm run dev` proxies to (start it with `npm run server`).
const backend = `http://127.0.0.1:${process.env.SERVER_PORT ?? 8080}`
const root = fileURLToPath(new URL('.', import.meta.url))
const ENTRY = `${root}src/main.ts`
const APP_START = `${root}src/appStart.ts`
const HOME_VIEW = `${root}src/pages/home/index.vue`
const ROUTE_VIEW = `${root}src/pageB/pages/lineDetail/index.vue`
/** What the route page loads beside itself (its async parts): not there in its first draw. */
const ROUTE_PAGE_LATER = ['../../../components/RealNamePopup.vue', '../../../components/StepOverlay.vue', '../../../components/DownloadControl.vue', 'vant/es/loading', 'vant/es/loading/style/index']
const NOT_YET = '\0yz:not-yet'

const VANT_STYLE = '\0vant-style:'
const VANT_INDEX = /\/vant\/es\/index\.mjs$/

/**
 * Vant's per-component style entries without the icon font (45 kB of CSS): a component that shows
 * no icon does not pay for it. The font comes with the first icon drawn (src/components/iconFont.ts).
 */
function vantStylesWithoutIconFont(): Plugin {
  const require = createRequire(import.meta.url)
  const STYLE_ENTRY = /^vant\/es\/([\w-]+)\/style(?:\/index(?:\.mjs)?)?$/
  const PREFIX = VANT_STYLE
  return {
    name: 'yz:vant-styles-without-icon-font',
    enforce: 'pre',
    resolveId(id) {
      const m = STYLE_ENTRY.exec(id)
      return m ? PREFIX + m[1] : null
    },
    // The font is inside Vant's CSS; its second source, a woff on a CDN over plain http, is
    // still asked for by Chromium, a third party seeing the traveller and refused by the policy.
    transform(code, id) {
      if (!/\/vant\/es\/icon\/index\.css$/.test(id)) return null
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/, '')
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null
      const dir = id.slice(PREFIX.length)
      const source = readFileSync(require.resolve(`vant/es/${dir}/style/index.mjs`), 'utf8')
      return [...source.matchAll(/import\s+"([^"]+)"/g)]
        .map(m => posix.join(`vant/es/${dir}/style`, m[1]))
        .filter(css => css !== 'vant/es/icon/index.css')
        .map(css => `import ${JSON.stringify(css)}`)
        .join('\n')
    },
  }
}

/**
 * The pages an app start opens (the home, and the pages shared links name): each page's own code
 * goes into one chunk (with the helpers only it needs at start), and what several of them share
 * into one chunk per set of pages, so a start loads in one wave and never loads another start
 * page's code. index.html preloads only the start's second half (src/appStart.ts) and its CSS
 * beside the entry; the entry itself starts loading the page in the address bar.
 */
const SHARED_START = 'start-shared'
const APP_START_GROUP = 'appStart'
const ENTRY_GROUP = 'index'

/** A start page's chunk name: its folder ("pages/home/index" -> "home"). */
const chunkName = (route: string) => route.split('/').at(-2) ?? route

/** The JS files reached from `from` by static imports, and the CSS they bring. */
function chunkFiles(bundle: Rollup.OutputBundle, from: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const walk = (file: string) => {
    const c = bundle[file]
    if (!c || c.type !== 'chunk' || js.has(file)) return
    js.add(file)
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
    c.imports.forEach(walk)
  }
  from.forEach(walk)
  return { js, css }
}

/** The styles index.html carries inline (see homeFirstScreen): the entry's, the second half's and the home's. */
function inlinedCss(bundle: Rollup.OutputBundle): Set<string> {
  const start = Object.values(bundle).filter(c => c.type === 'chunk' && (c.isEntry || c.moduleIds.includes(APP_START) || c.moduleIds.includes(HOME_VIEW)))
  return chunkFiles(
    bundle,
    start.map(c => c.fileName),
  ).css
}

/** A page chunk's styles beyond those index.html carries inline, as addresses. */
function pageCss(bundle: Rollup.OutputBundle, pageFile: string): string[] {
  const inlined = inlinedCss(bundle)
  return [...chunkFiles(bundle, [pageFile]).css].filter(f => !inlined.has(f)).map(f => `/${f}`)
}

/** Where src/startLink.js has the start pages' files put in by the build. */
const PAGES_MARK = '{} /* the start pages\' files */'

function startChunks(views: Record<string, string>) {
  const groupOf = new Map<string, string>()
  let startLink = ''
  const plugin: Plugin = {
    name: 'yz:start-chunks',
    apply: 'build',
    buildEnd() {
      // Static imports from a module. Vant's index imports every component: through it, follow only
      // the components whose style entries were met (the ones the views use).
      const closure = (from: string) => {
        const seen = new Set<string>()
        const walk = (todo: string[]) => {
          while (todo.length) {
            const id = todo.pop()!
            if (seen.has(id) || VANT_INDEX.test(id)) continue
            seen.add(id)
            todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
          }
        }
        walk([from])
        const used = [...seen].filter(id => id.startsWith(VANT_STYLE)).map(id => `/vant/es/${id.slice(VANT_STYLE.length)}/`)
        const index = [...this.getModuleIds()].find(id => VANT_INDEX.test(id))
        const components = (index && this.getModuleInfo(index)?.importedIds) || []
        walk(components.filter(id => used.some(dir => id.includes(dir))))
        return seen
      }
      // The start: the entry and its second half (Vue, the page stack, the app's frame).
      const first = closure(ENTRY)
      const entry = new Set([...first, ...closure(APP_START)])
      groupOf.clear()
      // The entry's own imports in one chunk with it (Rolldown keeps the entry as a small facade
      // over it): on six connections, half a dozen sub-kB chunks each waited for one.
      for (const id of first) if (!id.startsWith('\0rolldown/')) groupOf.set(id, ENTRY_GROUP)
      // The second half's own modules in one chunk with it, instead of a handful of sub-kB chunks
      // that each wait for a connection.
      for (const id of entry) if (!first.has(id) && !id.includes('/node_modules/') && !id.startsWith('\0')) groupOf.set(id, APP_START_GROUP)
      const reachedBy = new Map<string, string[]>()
      for (const [route, view] of Object.entries(views)) {
        const name = chunkName(route)
        for (const id of closure(view)) if (!entry.has(id)) reachedBy.set(id, [...(reachedBy.get(id) ?? []), name])
      }
      // The app's own modules only: Vant reaches its components through its index, which this walk
      // skips, so grouping them could close a loop between chunks; libraries split as usual. What
      // several start pages share is one chunk: on a slow line a request costs more than a few
      // kB that one page does not use.
      for (const [id, names] of reachedBy) if (!id.includes('/node_modules/') && !id.startsWith('\0')) groupOf.set(id, names.length === 1 ? names[0] : SHARED_START)
    },
    // Before index.html is written, which names it: src/startLink.js as a hashed file, cached for
    // good, carrying the files of each start page a link may name (the home is not among them: it
    // paints its first screen before its code comes).
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle)
        const entry = chunks.find(c => c.type === 'chunk' && c.isEntry)
        // What index.html already loads: the entry, its imports and the second half.
        const start = chunks.filter(c => c.type === 'chunk' && c.moduleIds.includes(APP_START)).map(c => c.fileName)
        const loaded = chunkFiles(bundle, [...(entry ? [entry.fileName] : []), ...start]).js
        const pages: Record<string, { js: string[]; css: string[] }> = {}
        for (const [route, view] of Object.entries(views)) {
          const page = chunks.find(c => c.type === 'chunk' && c.moduleIds.includes(view))
          if (!page || view === HOME_VIEW) continue
          const js = [...chunkFiles(bundle, [page.fileName]).js].filter(f => !loaded.has(f))
          pages[route] = { js: js.map(f => `/${f}`), css: pageCss(bundle, page.fileName) }
        }
        const source = readFileSync(`${root}src/startLink.js`, 'utf8')
        if (!source.includes(PAGES_MARK)) throw new Error('src/startLink.js lost its list of start pages')
        startLink = this.getFileName(this.emitFile({ type: 'asset', name: 'startLink.js', source: source.replace(PAGES_MARK, JSON.stringify(pages)) }))
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle)
        const start = chunks.filter(c => c.type === 'chunk' && c.moduleIds.includes(APP_START))
        const entry = chunks.find(c => c.type === 'chunk' && c.isEntry)
        const already = new Set(entry && entry.type === 'chunk' ? [entry.fileName, ...entry.imports, ...(entry.viteMetadata?.importedCss ?? [])] : [])
        const { js, css } = chunkFiles(
          bundle,
          start.map(c => c.fileName),
        )
        return [
          ...(startLink ? [{ tag: 'script', attrs: { src: `/${startLink}` }, injectTo: 'head-prepend' as const }] : []),
          ...[...css].filter(f => !already.has(f)).map(f => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          // At low priority: the entry, which sends the page's first calls, gets the line first.
          ...[...js].filter(f => !already.has(f)).map(f => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `/${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
  const groupNames = [ENTRY_GROUP, APP_START_GROUP, ...Object.keys(views).map(chunkName), SHARED_START]
  return { plugin, groups: groupNames.map(name => ({ name, test: (id: string) => groupOf.get(id) === name, includeDependenciesRecursively: false })) }
}

/**
 * The content security policy's half of the build: it records the VITE_* settings baked into the
 * app, so the server's policy names the same backend, tile and partner hosts (the server hashes
 * the built pages' inline code itself). `vite` sends the policy report-only, with violations
 * logged by the contract server.
 */
function securityPolicy(): Plugin {
  let env: Record<string, unknown> = {}
  return {
    name: 'yz:security-policy',
    configResolved(config) {
      env = Object.fromEntries(Object.entries(config.env).filter(([k]) => k.startsWith('VITE_')))
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_SETTINGS_FILE, source: `${JSON.stringify(env, null, 2)}\n` })
    },
    configureServer(server) {
      const hashes = inlineHashes(readFileSync(`${root}index.html`, 'utf8'))
      const header = policyText(policyDirectives({ settings: loadSettings(env), hashes, reportUri: REPORT_PATH, dev: true }))
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy-Report-Only', header)
        next()
      })
    },
  }
}

/**
 * The home's first screen, drawn without script: at build time Vue's own server renderer
 * (vue/server-renderer, the same Vue and the same components as the app, so the markup and its
 * scoped styles are the app's) renders the home before any answer into index.html, with the
 * start's CSS inlined. The app draws over it and removes it when its first page is on screen
 * (src/appStart.ts). A link to another page hides it before the first paint (src/startLink.js,
 * a same-origin file, so the page needs no inline script). Why not an SSG plugin: they own the
 * router and the app's entry; this app has its own page stack and hash links.
 */
function homeFirstScreen(): Plugin {
  const out = `${root}node_modules/.first-screen`
  let html = ''
  let route = ''
  let routeLoading = ''
  let routeWidth = 0
  return {
    name: 'yz:home-first-screen',
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    async buildStart() {
      await build({
        configFile: false,
        root,
        mode: 'production',
        logLevel: 'warn',
        plugins: [
          {
            name: 'yz:first-screen-pages',
            enforce: 'pre',
            resolveId(id, importer) {
              // The home and route views at once instead of every page's chunk.
              if (id === './pageComponents' && importer?.includes('/src/app/PageFrame.vue')) return `${root}src/prerender/pageComponents.ts`
              if (!importer?.includes('/src/pageB/pages/lineDetail/index.vue')) return null
              // The route page's logic with marks in place of answers.
              if (id === './lineDetail') return `${root}src/prerender/lineDetailMarks.ts`
              // What the route page loads beside itself is not there in its first draw.
              return ROUTE_PAGE_LATER.includes(id) ? NOT_YET : null
            },
            load: id => (id === NOT_YET ? 'export default { render: () => null }' : null),
          },
          vue(),
          vantStylesWithoutIconFont(),
          Components({ resolvers: [VantResolver()], dts: false }),
        ],
        ssr: { noExternal: true },
        build: { ssr: `${root}src/prerender/firstScreen.ts`, outDir: out, emptyOutDir: true, minify: false, target: 'node20' },
      })
      const drawn = JSON.parse(execFileSync(process.execPath, [`${out}/firstScreen.js`], { encoding: 'utf8', timeout: 60_000 })) as { screen: string; featured: string; route: string; routeLoading: string; width: number }
      // The entry fills the featured card and the route page where their marks are: without them it would paint nothing.
      for (const mark of Object.values(FEATURED_MARKS)) if (!drawn.featured.includes(mark)) throw new Error(`first screen: the featured card lost its mark ${mark}`)
      for (const mark of Object.values(ROUTE_MARKS)) if (!drawn.route.includes(mark)) throw new Error(`first screen: the route page lost its mark ${mark}`)
      html = `${drawn.screen}<template id="${FEATURED_TEMPLATE_ID}">${drawn.featured}</template>`
      route = drawn.route
      routeLoading = drawn.routeLoading
      routeWidth = drawn.width
    },
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !html) return
        // The styles of the start (entry, second half, home): inlined, and their links kept
        // disabled so the loader sees them as there and nothing fetches them again.
        const css = inlinedCss(bundle)
        const text = [...css].map(f => {
          const a = bundle[f]
          return a && a.type === 'asset' ? String(a.source) : ''
        })
        let out = page
        for (const f of css) out = out.split(`<link rel="stylesheet" crossorigin href="/${f}">`).join('')
        const links = [...css].map(f => `<link rel="stylesheet" crossorigin href="/${f}" disabled>`).join('')
        out = out.replace('</head>', `<style>${text.join('')}${FIRST_SCREEN_CSS}</style>${links}</head>`)
        // A picture of the screen until the app takes over: not a second set of controls. Inert, so
        // a tap falls through to the app beneath once it is there, and hidden from screen readers
        // and role queries, which would otherwise meet two tab bars in that moment.
        const still = (drawn: string) => drawn.replace(/\s(data-testid|data-route)="[^"]*"/g, '')
        // The route page a link opens, for the entry to fill: with the styles it needs beyond the
        // start's (asked for by src/startLink.js as the page is read).
        const routeView = Object.values(bundle).find(c => c.type === 'chunk' && c.moduleIds.includes(ROUTE_VIEW))
        const routeCss = routeView ? pageCss(bundle, routeView.fileName) : []
        const template = (id: string, drawn: string) => `<template id="${id}" data-css="${routeCss.join(' ')}" data-width="${routeWidth}">${still(drawn)}</template>`
        const routeTemplate = route ? template(ROUTE_LOADING_TEMPLATE_ID, routeLoading) + template(ROUTE_TEMPLATE_ID, route) : ''
        return out.replace('<div id="app"></div>', `<div id="yz-first-screen" inert aria-hidden="true">${still(html)}</div><div id="app"></div>${routeTemplate}`)
      },
    },
  }
}

// Over the app until its first page is drawn; never on a link to another page.
// The retry when the app's code did not come (src/platform/web/firstScreen.ts) sits above it.
const FIRST_SCREEN_CSS =
  '#yz-first-screen,#yz-route-screen{position:fixed;inset:0;z-index:1;background:var(--yz-bg,#f5f7f6)}[data-yz-link] #yz-first-screen{display:none}' +
  '#yz-start-failed{position:fixed;left:50%;top:40%;z-index:2;transform:translateX(-50%);min-height:44px;padding:12px 24px;border:0;border-radius:22px;background:#1d2530;color:#fff;font-size:15px;white-space:nowrap;cursor:pointer}'

// Keep in step with src/app/startPages.ts.
const start = startChunks({
  'pages/home/index': HOME_VIEW,
  'pageB/pages/lineDetail/index': ROUTE_VIEW,
  'pageB/pages/lineDetail/dayDetail/index': `${root}src/pageB/pages/lineDetail/dayDetail/index.vue`,
  'pageB/pages/reader/routeMapTileViewer/index': `${root}src/pageB/pages/reader/routeMapTileViewer/index.vue`,
})

export default defineConfig({
  plugins: [
    vue(),
    vantStylesWithoutIconFont(),
    // Vant components are imported per component (with their styles) where a view uses them.
    Components({ resolvers: [VantResolver()], dts: false }),
    start.plugin,
    homeFirstScreen(),
    securityPolicy(),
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
            { name: 'vue', test: /\/node_modules\/(@vue\/|vue\/)|^\0rolldown\/runtime/ },
            { name: 'vant-core', test: /\/node_modules\/(vant\/es\/(utils|composables|locale)\/|@vant\/use\/)/ },
            // The focus helper, which the app loads after its first screen, in a piece of its own:
            // it would otherwise ride with a page's code that the start does not want.
            { name: 'modal-focus', test: /\/src\/utils\/modalFocus\.ts$/ },
            ...start.groups,
          ],
        },
      },
    },
  },
})
