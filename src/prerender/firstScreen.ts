import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '../App.vue'
import FeaturedCards from '../pages/home/FeaturedCards.vue'
import { FEATURED_MARKS, FEATURED_TEMPLATE_ID } from '../platform/web/firstScreen'
import { BAR_MARK, BAR_PARTS, ROUTE_LOADING_TEMPLATE_ID } from '../platform/web/routeScreen'
import { APP_CONTEXT } from '../core/context'
import { drawingFirstScreen } from '../core/later'
import { createPageStack } from '../app/pageStack'
import { HOME_URL } from '../core/pages'
import { createAppContext } from '../app/wiring'
import type { Platform } from '../platform/types'
import { loadSettings } from '../settings'
import { ROUTE_PATH } from './pageComponents'

// The home's first screen as the app draws it before any answer has come (its bar, search,
// banner frame and the featured routes' frame, in the page host with the tab bar), and the route
// page a shared link opens as it stands before its route has come: the pages themselves, with a
// backend that never answers, rendered by the build into index.html so the phone paints them
// before any script has run. Run by the build (build/firstScreen.ts) through Vite's own loader.

const never = () => new Promise<never>(() => {})

/** A service whose every call waits forever: nothing is asked while rendering. */
function waiting<T extends object>(known: Partial<T> = {}): T {
  return new Proxy(known, { get: (t, k) => (k in t ? t[k as keyof typeof t] : never) }) as T
}

/** The width the screens are drawn at. */
export const DRAWN_WIDTH = 390

/** The app as it draws `url` before any answer has come, in a window `windowWidth` wide. */
async function renderAt(url: string, windowWidth = DRAWN_WIDTH): Promise<string> {
  const stack = createPageStack({})
  const platform = {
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
  // The parts a page loads later are not in its first draw.
  drawingFirstScreen(true)
  try {
    return await renderToString(app)
  } finally {
    drawingFirstScreen(false)
  }
}

/** The featured row with two cards: one carrying the marks the entry fills, one with neither picture nor second line. */
function renderFeaturedTemplate(): Promise<string> {
  const cards = [
    { key: 'full', ...FEATURED_MARKS },
    { key: 'bare', title: FEATURED_MARKS.title, subTitle: '', image: '' },
  ]
  return renderToString(createSSRApp(FeaturedCards, { cards }))
}

export interface FirstScreens {
  /** The home's first screen. */
  home: string
  /** The featured card the entry fills. */
  featured: string
  /** The route page before its route has come. */
  routeLoading: string
}

/** The ids index.html carries them under, for the build. */
export const TEMPLATE_IDS = { featured: FEATURED_TEMPLATE_ID, routeLoading: ROUTE_LOADING_TEMPLATE_ID } as const
/** What the entry fills or lays out in them. */
export const MARKS = { featured: FEATURED_MARKS, bar: { attr: BAR_MARK, parts: BAR_PARTS } }

/** Every first screen, one after the other (they share the switch that leaves later parts out). */
export async function drawFirstScreens(): Promise<FirstScreens> {
  const home = await renderAt(HOME_URL)
  const featured = await renderFeaturedTemplate()
  const routeLoading = await renderAt(`/${ROUTE_PATH}?id=route`)
  return { home, featured, routeLoading }
}
