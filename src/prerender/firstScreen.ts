import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '../App.vue'
import FeaturedCards from '../pages/home/FeaturedCards.vue'
import { FEATURED_MARKS } from '../platform/web/firstScreen'
import { APP_CONTEXT } from '../app/context'
import { createPageStack } from '../app/pageStack'
import { HOME_URL } from '../app/pages'
import { createAppContext } from '../app/wiring'
import type { Platform } from '../platform/types'
import { loadSettings } from '../settings'
import { drawLoadingRoute } from './lineDetailMarks'
import { ROUTE_PATH } from './pageComponents'

// The home's first screen as the app draws it before any answer has come (its bar, search,
// banner frame and the featured routes' frame, in the page host with the tab bar), rendered at
// build time into index.html so the phone paints it before any script has run; and the route
// page a shared link opens, with marks where its answers go, for the entry to fill.

const never = () => new Promise<never>(() => {})

/** A service whose every call waits forever: nothing is asked while rendering. */
function waiting<T extends object>(known: Partial<T> = {}): T {
  return new Proxy(known, { get: (t, k) => (k in t ? t[k as keyof typeof t] : never) }) as T
}

/** The app as it draws `url` before any answer has come, in a window `windowWidth` wide. */
function renderAt(url: string, windowWidth: number): Promise<string> {
  const stack = createPageStack({})
  const platform: Platform = {
    store: { get: () => undefined, set: () => {}, remove: () => {} },
    http: waiting(),
    nav: waiting({ pages: () => [], pageScrollTo: () => {} }),
    ui: waiting({ toast: () => {}, showLoading: () => {}, hideLoading: () => {} }),
    media: waiting(),
    system: waiting({
      info: () => ({ platform: 'web', osName: 'web', statusBarHeight: 0, appVersion: '', windowWidth }),
      onNetworkChange: () => () => {},
    }),
    push: waiting(),
    launcher: waiting(),
    location: waiting(),
    files: waiting(),
  } as unknown as Platform
  const ctx = createAppContext(platform, loadSettings({}, 'https://first-screen.invalid'))
  void stack.reLaunch(url)
  const app = createSSRApp(App, { stack })
  app.provide(APP_CONTEXT, ctx)
  return renderToString(app)
}

/** The width the screens are drawn at; what scales with the page's width is rescaled when filled. */
export const DRAWN_WIDTH = 390

export const renderFirstScreen = () => renderAt(HOME_URL, DRAWN_WIDTH)

/** The route page a shared link opens, its texts and pictures marks (src/prerender/lineDetailMarks.ts). */
export const renderRouteScreen = () => renderAt(`/${ROUTE_PATH}?id=route`, DRAWN_WIDTH)

/** The same page before its route has come. */
export async function renderRouteLoading(): Promise<string> {
  drawLoadingRoute(true)
  try {
    return await renderAt(`/${ROUTE_PATH}?id=route`, DRAWN_WIDTH)
  } finally {
    drawLoadingRoute(false)
  }
}

/** The featured row with two cards: one carrying the marks the entry fills, one with neither picture nor second line. */
export function renderFeaturedTemplate(): Promise<string> {
  const cards = [
    { key: 'full', ...FEATURED_MARKS },
    { key: 'bare', title: FEATURED_MARKS.title, subTitle: '', image: '' },
  ]
  return renderToString(createSSRApp(FeaturedCards, { cards }))
}

// Run by the build as a script: prints them as JSON and ends (the home's calls never answer).
// One after the other: the route page's two states share the marks page's switch.
const renders = async () => [await renderFirstScreen(), await renderFeaturedTemplate(), await renderRouteScreen(), await renderRouteLoading()]
renders().then(
  ([screen, featured, route, routeLoading]) => {
    process.stdout.write(JSON.stringify({ screen, featured, route, routeLoading, width: DRAWN_WIDTH }), () => process.exit(0))
  },
  e => {
    console.error(e)
    process.exit(1)
  },
)
