import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import { APP_CONTEXT } from './app/context'
import { iconFontOnDemand } from './components/iconFont'
import { findPage, HOME_PATH } from './app/pages'
import { createPageStack } from './app/pageStack'
import { createAppContext } from './app/wiring'
import { createWebPlatform } from './platform/web'
import { HOME_START_DATA, startHomeData } from './pages/home/startData'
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

// A link or a reload opens the page in the address bar; anything unknown opens the home tab.
const hashUrl = currentHashUrl()
const entry = hashUrl && findPage(splitUrl(hashUrl).route) ? hashUrl : `/${HOME_PATH}`

const app = createApp(App, { stack })
app.provide(APP_CONTEXT, ctx)
// The home's data leaves now, while its code is still on the way.
if (splitUrl(entry).route === HOME_PATH) app.provide(HOME_START_DATA, startHomeData(ctx))
app.mixin(iconFontOnDemand)
app.config.errorHandler = e => report(e)
app.mount('#app')

ctx.shell.start()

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
window.addEventListener('pagehide', () => ctx.shell.hide())
