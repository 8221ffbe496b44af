import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import { APP_CONTEXT } from './app/context'
import { findPage, HOME_PATH } from './app/pages'
import { createPageStack } from './app/pageStack'
import { createAppContext } from './app/wiring'
import { createWebPlatform } from './platform/web'
import { createHashHistory, currentHashUrl } from './platform/web/history'
import { loadSettings } from './settings'
import { splitUrl } from './utils/query'

const report = (e: unknown) => console.error('[云栈行记]', e)

const windowConfig = (window as Window & { __YZXJ_CONFIG__?: Record<string, unknown> }).__YZXJ_CONFIG__ ?? {}
const settings = loadSettings({ ...import.meta.env, ...windowConfig }, window.location.origin)

const history = createHashHistory()
let shell: { pageShown(route: string, options: Record<string, string>): void } | null = null
const stack = createPageStack({
  history,
  onError: report,
  onPageShown: (route, options) => shell?.pageShown(route, options),
})
history.bind(stack)

const platform = createWebPlatform(settings, stack)
const ctx = createAppContext(platform, settings, report)
shell = ctx.shell

const app = createApp(App, { stack })
app.provide(APP_CONTEXT, ctx)
app.config.errorHandler = e => report(e)
app.mount('#app')

ctx.shell.start()

// A link or a reload opens the page in the address bar; anything unknown opens the home tab.
const entry = currentHashUrl()
void stack.reLaunch(entry && findPage(splitUrl(entry).route) ? entry : `/${HOME_PATH}`).catch(report)

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    stack.appHidden()
    ctx.shell.hide()
  } else {
    ctx.shell.show()
    stack.appShown()
  }
})
window.addEventListener('pagehide', () => ctx.shell.hide())

// The offline shell and its update prompt: its precaching waits until the first page has
// loaded what it shows, so the two do not compete for a slow connection.
if (import.meta.env.PROD) {
  const offlineShell = () => setTimeout(() => void import('./platform/web/offlineUpdate').then(m => m.watchForUpdates()).catch(report), 2000)
  if (document.readyState === 'complete') offlineShell()
  else window.addEventListener('load', offlineShell, { once: true })
}
