import './styles/base.css'
import { PAGE_LOAD_FAILED_TEXT } from './app/loadFailedText'
import { findPage, HOME_PATH, setPagePreloader } from './core/pages'
import { preloadPage, startPage } from './app/startPages'
import { createAppContext } from './app/wiring'
import type { Navigation } from './platform/types'
import { createWebPlatform } from './platform/web'
import { holdTaps, paintFirstScreenCards, preloadFirstImage, showStartFailure } from './platform/web/firstScreen'
import { currentHashUrl } from './platform/web/history'
import { paintRouteLoading } from './platform/web/routeScreen'
import { loadSettings } from './settings'
import { navBarMetrics } from './utils/navBar'
import { splitUrl } from './utils/query'

// The start in two halves. This one holds no Vue: it wires what the first calls need (the store,
// the network, the request client and analytics recording) and sends the first calls of the page
// in the address bar as soon as this small file has run. The other half (src/appStart.ts: Vue, the
// page stack, the views, the services only pages use) is preloaded beside it and puts the app on
// screen.

const report = (e: unknown) => console.error('[云栈行记]', e)

const windowConfig = (window as Window & { __YZXJ_CONFIG__?: Record<string, unknown> }).__YZXJ_CONFIG__ ?? {}
const settings = loadSettings({ ...import.meta.env, ...windowConfig }, window.location.origin)

// Navigation before the page stack exists waits for it; after, it goes straight to it.
let stack: Navigation | null = null
let stackReady: (s: Navigation) => void = () => {}
const whenStack = new Promise<Navigation>(resolve => (stackReady = resolve))
const nav: Navigation = {
  navigateTo: url => (stack ? stack.navigateTo(url) : whenStack.then(s => s.navigateTo(url))),
  redirectTo: url => (stack ? stack.redirectTo(url) : whenStack.then(s => s.redirectTo(url))),
  navigateBack: delta => (stack ? stack.navigateBack(delta) : whenStack.then(s => s.navigateBack(delta))),
  switchTab: url => (stack ? stack.switchTab(url) : whenStack.then(s => s.switchTab(url))),
  reLaunch: url => (stack ? stack.reLaunch(url) : whenStack.then(s => s.reLaunch(url))),
  pages: () => stack?.pages() ?? [],
  pageScrollTo: top => stack?.pageScrollTo(top),
}

const platform = createWebPlatform(settings, nav)

// A link or a reload opens the page in the address bar; anything unknown opens the home tab.
const hashUrl = currentHashUrl()
const entry = hashUrl && findPage(splitUrl(hashUrl).route) ? hashUrl : `/${HOME_PATH}`

// Until its page is open, what goes wrong is reported for the page the app opens on; the start
// is recorded before any call leaves, so its events follow "app_launch".
const ctx = createAppContext(platform, settings, report, entry)
ctx.shell.launch()

// That page's first calls leave now, together, and its code starts loading beside the start's
// second half; a link to another page never loads the home's code.
const started = startPage(ctx, entry) ?? undefined
preloadPage(entry)
setPagePreloader(preloadPage)

// The home's featured cards paint into its pre-drawn first screen as soon as they are in, and its
// banner's picture starts loading, before Vue has come; the app takes the screen over once it is up.
void started?.data.firstCards?.then(cards => cards && paintFirstScreenCards(document, cards)).catch(report)
void started?.data.firstImage?.then(url => url && preloadFirstImage(document, url)).catch(report)
// A shared link's route page shows as it stands before its route (once its styles are in), over
// the app until the app has drawn it.
if (started?.data.preDrawn) void paintRouteLoading(document, { navBar: navBarMetrics(platform.system) }).catch(report)
// A tap on a pre-drawn copy reaches the app's page once it is up.
holdTaps(document)

import('./appStart')
  .catch(e => {
    // The line dropped before the app's code came: say so, and try again when asked or when the
    // network is back (nothing the traveller made exists yet).
    showStartFailure(document, PAGE_LOAD_FAILED_TEXT, () => location.reload())
    window.addEventListener('online', () => location.reload(), { once: true })
    throw e
  })
  .then(({ startApp }) => {
    startApp({
      ctx,
      entry,
      started,
      report,
      // The downloaded road books' store, toasts and dialogs: loaded now, or at once by a call
      // made without signal, or the first toast.
      afterFirstPage: () => void platform.afterFirstPage().catch(report),
      withPageServices: services => platform.addPageServices(services),
      onStack: s => {
        stack = s
        stackReady(s)
      },
    })
  })
  .catch(report)

// The offline shell and its update prompt: its precaching waits until the first page has
// loaded what it shows, so the two do not compete for a slow connection.
if (import.meta.env.PROD) {
  const offerUpdates = async () => {
    const updates = (await import('./platform/web/offlineUpdate')).watchForUpdates()
    if (updates) (await import('./appUpdates')).offerUpdates(updates, report)
  }
  const offlineShell = () =>
    setTimeout(() => {
      // What only other pages use (pictures, the wake lock, drafts), so a tap finds it in.
      void platform.warm().catch(report)
      void offerUpdates().catch(report)
      // The shell a downloaded route relies on is checked, and filled with a network, each start.
      void import('./flows/offline/appFiles').then(m => m.offlineShell(ctx).atStart()).catch(report)
    }, 2000)
  if (document.readyState === 'complete') offlineShell()
  else window.addEventListener('load', offlineShell, { once: true })
}
