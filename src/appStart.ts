import { createApp } from 'vue'
import App from './App.vue'
import { APP_CONTEXT, type AppContext } from './core/context'
import { createPageStack, type PageStack } from './app/pageStack'
import { HOME_URL } from './core/pages'
import { PAGE_DRAWN } from './app/pageDrawn'
import { warmPageViews } from './app/pageViews'
import type { Shell } from './app/shell'
import { STARTED_PAGE, type StartedPage } from './core/startData'
import { iconFontOnDemand } from './components/iconFont'
import { createHashHistory } from './platform/web/history'
import { firstPageDrawn } from './platform/web/firstScreen'
import { createPageServices, type PageServices } from './platform/web/pageServices'

// The second half of the start (src/main.ts has the first): Vue, the page stack and the app on
// screen. It arrives beside the entry; by the time it runs, the first page's data is on its way.

export interface AppStart {
  ctx: AppContext & { shell: Shell }
  entry: string
  /** The page the app opens on, with its first calls already sent. */
  started?: StartedPage
  onStack(stack: PageStack): void
  report(e: unknown): void
  /** What waits until the first page is on screen (services the first page does not need). */
  afterFirstPage?(): void
  /** Hands the platform the services only pages use, made here, before any page can ask. */
  withPageServices(services: PageServices): void
}

/** The rest of the start runs at the latest this long after the app mounts, drawn or not. */
const REST_AT_LATEST_MS = 5000

export function startApp({ ctx, entry, started, onStack, report, afterFirstPage, withPageServices }: AppStart): void {
  withPageServices(createPageServices(ctx.platform.store))
  const history = createHashHistory(HOME_URL)
  const stack = createPageStack({
    history,
    onError: report,
    onPageShown: (route, options) => ctx.shell.pageShown(route, options),
  })
  history.bind(stack)
  onStack(stack)

  let drawn: () => void = () => {}
  const firstDrawn = new Promise<void>(resolve => (drawn = resolve))
  const app = createApp(App, { stack, firstPageDrawn: firstDrawn })
  app.provide(APP_CONTEXT, ctx)
  if (started) app.provide(STARTED_PAGE, started)
  // The rest of the start (analytics sending, push, the network watch, the offline store, the
  // other pages' table, the focus helper) once the first page is up: nothing of it competes with
  // that page's code and answers.
  let rest: (() => void) | null = () => {
    clearTimeout(restTimer)
    rest = null
    drawn()
    // Every other page's chunk address, so the first tap away from this page waits for no more.
    void warmPageViews().catch(() => {})
    try {
      ctx.shell.start()
      afterFirstPage?.()
    } catch (e) {
      report(e)
    }
  }
  const restTimer = setTimeout(() => rest?.(), REST_AT_LATEST_MS)
  // The first screen drawn at build time (the home's, or a link's route page) stays over the app
  // until a page is on screen, and goes in that same frame: no blank moment, never two screens.
  // The rest waits for the first page's own answers too (drawn, a frame later): a page on screen
  // before its answers would otherwise have them share the line with code it does not need.
  const answersIn = started?.data.settled ?? Promise.resolve()
  app.provide(PAGE_DRAWN, () => {
    firstPageDrawn(document)
    if (rest) void answersIn.then(() => requestAnimationFrame(() => setTimeout(() => rest?.(), 0)))
  })
  app.mixin(iconFontOnDemand)
  app.config.errorHandler = e => report(e)
  app.mount('#app')

  void stack.reLaunch(entry).catch(report)

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      stack.appHidden()
      ctx.shell.hide()
    } else {
      ctx.shell.show()
      stack.appShown()
    }
  })
  // A reload or a closing tab: the page hides too, so what it holds back (a plan edit) is written.
  window.addEventListener('pagehide', () => {
    stack.appHidden()
    ctx.shell.hide()
  })
}
