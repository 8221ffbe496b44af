import { createServer, type Plugin, type PluginOption, type Rollup } from 'vite'
import { inlinedCss, pageCss, type StartModules } from './startChunks.ts'

/** What src/prerender/firstScreen.ts draws. */
export interface FirstScreens {
  home: string
  featured: string
  routeLoading: string
}

/** The marks the entry fills or lays out: the featured card's, and the attribute and parts of the route page's bar. */
export interface ScreenMarks {
  featured: Record<string, string>
  bar: { attr: string; parts: readonly string[] }
}

interface Drawer {
  drawFirstScreens(): Promise<FirstScreens>
  TEMPLATE_IDS: { featured: string; routeLoading: string }
  MARKS: ScreenMarks
}

const FIRST_SCREEN_ID = 'yz-first-screen'

/**
 * The reasons the entry could not fill or fit a drawn screen, each naming what drifted; none when
 * it can. The entry would otherwise paint nothing, or a mark, at run time.
 */
export function driftOf(drawn: FirstScreens, marks: ScreenMarks): string[] {
  const found: string[] = []
  for (const [name, mark] of Object.entries(marks.featured)) {
    if (!drawn.featured.includes(mark)) found.push(`the featured card (src/pages/home/FeaturedCards.vue) no longer shows its ${name} where the entry fills it (mark ${mark})`)
  }
  if (!/class="[^"]*\bcore-status\b/.test(drawn.home)) found.push("the home's first screen has no featured status line (.core-status) for the entry to put the cards in")
  for (const part of marks.bar.parts) {
    if (!drawn.routeLoading.includes(`${marks.bar.attr}="${part}"`)) found.push(`the route page's bar lost its mark ${marks.bar.attr}="${part}" (src/components/NavBar.vue), which the entry lays out for the phone`)
  }
  return found
}

// A picture of the screen until the app takes over: not a second set of controls, and hidden
// from the queries that would otherwise meet two tab bars in that moment.
const still = (drawn: string) => drawn.replace(/\s(data-testid|data-route)="[^"]*"/g, '')

// Over the app until its first page is drawn; never on a link to another page.
// The retry when the app's code did not come (src/platform/web/firstScreen.ts) sits above it.
export const FIRST_SCREEN_CSS =
  '#yz-first-screen,#yz-route-screen{position:fixed;inset:0;z-index:1;background:var(--yz-bg,#f5f7f6)}[data-yz-link] #yz-first-screen{display:none}' +
  '#yz-start-failed{position:fixed;left:50%;top:40%;z-index:2;transform:translateX(-50%);min-height:44px;padding:12px 24px;border:0;border-radius:22px;background:#1d2530;color:#fff;font-size:15px;white-space:nowrap;cursor:pointer}'

/**
 * index.html with the drawn screens: the start's styles inline (their links kept, disabled, so the
 * loader sees them as there and fetches nothing again), the home's screen over the app, inert and
 * hidden from screen readers, and the templates the entry fills or shows.
 */
export function withFirstScreens(page: string, drawn: FirstScreens, ids: Drawer['TEMPLATE_IDS'], css: { inline: { href: string; text: string }[]; route: string[] }): string {
  let out = page
  for (const { href } of css.inline) out = out.split(`<link rel="stylesheet" crossorigin href="${href}">`).join('')
  const links = css.inline.map(({ href }) => `<link rel="stylesheet" crossorigin href="${href}" disabled>`).join('')
  out = out.replace('</head>', `<style>${css.inline.map(c => c.text).join('')}${FIRST_SCREEN_CSS}</style>${links}</head>`)
  const home = `<div id="${FIRST_SCREEN_ID}" inert aria-hidden="true">${still(drawn.home)}<template id="${ids.featured}">${still(drawn.featured)}</template></div>`
  const route = `<template id="${ids.routeLoading}" data-css="${css.route.join(' ')}">${still(drawn.routeLoading)}</template>`
  if (!out.includes('<div id="app"></div>')) throw new Error('index.html lost <div id="app"></div>, where the first screens go')
  return out.replace('<div id="app"></div>', `${home}<div id="app"></div>${route}`)
}

/**
 * The first screens, drawn without script: at build time Vue's own server renderer (the same Vue
 * and the same components as the app, so the markup and its scoped styles are the app's) renders
 * the home before any answer, and the route page before its route, into index.html. The pages
 * are loaded through Vite's own module loader (no second build); `plugins` are the app's view
 * plugins. The app draws over the screens and removes them when its first page is on screen. Why
 * not an SSG plugin: they own the router and the app's entry; this app has its own page stack.
 */
export function firstScreens(o: StartModules & { root: string; routeView: string; plugins: () => PluginOption[] }): Plugin {
  let drawn: FirstScreens | null = null
  let ids: Drawer['TEMPLATE_IDS'] = { featured: '', routeLoading: '' }
  return {
    name: 'yz:first-screens',
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    async buildStart() {
      const server = await createServer({
        configFile: false,
        root: o.root,
        mode: 'production',
        logLevel: 'warn',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        optimizeDeps: { noDiscovery: true, include: [] },
        plugins: [
          {
            name: 'yz:first-screen-pages',
            enforce: 'pre',
            // The home and route views at once instead of every page's chunk.
            resolveId: (id, importer) => (id === './pageViews' && importer?.includes('/src/app/PageFrame.vue') ? `${o.root}src/prerender/pageComponents.ts` : null),
          },
          ...o.plugins(),
        ],
      })
      try {
        const drawer = (await server.ssrLoadModule('/src/prerender/firstScreen.ts')) as Drawer
        const screens = await drawer.drawFirstScreens()
        const drift = driftOf(screens, drawer.MARKS)
        if (drift.length) throw new Error(`first screens: ${drift.join('; ')}`)
        drawn = screens
        ids = drawer.TEMPLATE_IDS
      } finally {
        await server.close()
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !drawn) return
        const inline = [...inlinedCss(bundle, o)].map(f => {
          const a = bundle[f] as Rollup.OutputAsset | undefined
          return { href: `/${f}`, text: a && a.type === 'asset' ? String(a.source) : '' }
        })
        return withFirstScreens(page, drawn, ids, { inline, route: pageCss(bundle, o, o.routeView) })
      },
    },
  }
}
