// Handing a route to AMap (高德) car navigation: the Android app scheme, our native plugin, the
// iOS app scheme, and AMap's web page when none of those can take it.
import type { AppContext } from '../core/context'
import type { WindowSlot } from '../platform/types'
import { amapWebUrl, androidAmapUri, IOS_URI_MAX, iosAmapUri } from '../utils/map/amapUri'
import { validateNavRequest, type NavRequest } from '../utils/map/navPoint'
import { platformName } from '../utils/platformName'

export { createActionGuard, GUARD_COOLDOWN_MS, GUARD_RELEASE_MS, type ActionGuard } from '../utils/map/actionGuard'

export const AMAP_PLUGIN = 'YZXAmapNav'
export const AMAP_PLUGIN_METHOD = 'openMultiPointRoute'
/** The plugin's code for an iOS build whose scheme whitelist lacks "iosamap". */
export const CODE_NO_WHITELIST = -5
/** A plugin that never answers must not hold the map's buttons: past this the web page takes over. */
export const PLUGIN_TIMEOUT_MS = 10_000

export const NAV_TEXTS = {
  pluginFailedTitle: '高德调起失败',
  noWhitelist: '白名单未配置 iosamap',
  toWeb: '将用 Web 版导航',
  ok: '知道了',
  continue: '继续',
  unknownError: '未知错误',
  webFailed: '打开高德网页版失败',
  // A window the browser would not open by itself: the user's own tap on the link opens it.
  linkTitle: '继续到高德网页版',
  linkMessage: '浏览器没有自动打开新窗口，点下面的按钮在高德网页版继续。',
  linkText: '在高德网页版打开',
} as const

export type HandOverMethod = 'android-scheme' | 'native-plugin' | 'ios-scheme' | 'web'

/** `ok: false` only when the user closed the sheet with the web link: nothing opened, nothing failed. */
export type HandOverResult =
  | { ok: true; method: HandOverMethod; result?: unknown }
  | { ok: false; method: 'web'; dismissed: true }

type Ctx = Pick<AppContext, 'platform' | 'settings'>

interface PluginAnswer {
  code?: unknown
  message?: unknown
}

interface AmapPlugin {
  openMultiPointRoute(args: unknown, callback: (answer: PluginAnswer) => void): void
}

function hasRouteMethod(p: unknown): p is AmapPlugin {
  return !!p && typeof (p as Record<string, unknown>)[AMAP_PLUGIN_METHOD] === 'function'
}

function plainPoint(p: { longitude: number; latitude: number; name: string }) {
  return { longitude: p.longitude, latitude: p.latitude, name: p.name }
}

/**
 * Opens a web page of AMap: in the window the tap opened, else in a new one, else (the browser
 * blocks windows opened after a wait) through a sheet with a link the user taps. A blocked window
 * is no failure of AMap; only a sheet that cannot show is.
 */
export async function openWebPage(ctx: Ctx, url: string, slot?: WindowSlot | null): Promise<HandOverResult> {
  const { launcher } = ctx.platform
  if (slot?.go(url)) return { ok: true, method: 'web' }
  let opened = false
  try {
    opened = await launcher.openUri(url)
  } catch {
    opened = false
  }
  if (opened) return { ok: true, method: 'web' }
  let tapped: boolean
  try {
    tapped = await launcher.offerLink({ title: NAV_TEXTS.linkTitle, message: NAV_TEXTS.linkMessage, linkText: NAV_TEXTS.linkText, url })
  } catch {
    throw new Error(NAV_TEXTS.webFailed)
  }
  return tapped ? { ok: true, method: 'web' } : { ok: false, method: 'web', dismissed: true }
}

function openWeb(ctx: Ctx, req: NavRequest, slot: WindowSlot | null): Promise<HandOverResult> {
  return openWebPage(ctx, amapWebUrl(ctx.settings.amapWebNavUrl, ctx.settings.amapNavSource, req), slot)
}

/**
 * Whether a hand-over goes straight to AMap's web page (no app scheme, no plugin to try first). Such
 * a caller that waits before it knows the address opens its window inside the tap.
 */
export function goesToWeb(ctx: Ctx): boolean {
  const system = platformName(ctx.platform.system)
  if (system === 'android' || system === 'ios') return false
  try {
    return !hasRouteMethod(ctx.platform.launcher.nativePlugin(AMAP_PLUGIN))
  } catch {
    return true
  }
}

function callPlugin(plugin: AmapPlugin, req: NavRequest): Promise<PluginAnswer> {
  return new Promise((resolve, reject) => {
    let settled = false
    // A late answer after the time-out finds the web page already open and is dropped.
    const timer = setTimeout(() => {
      settled = true
      reject(new Error('plugin time-out'))
    }, PLUGIN_TIMEOUT_MS)
    const done = (fn: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      fn()
    }
    try {
      plugin.openMultiPointRoute(
        { start: plainPoint(req.start), end: plainPoint(req.end), waypoints: req.waypoints.map(plainPoint) },
        answer => done(() => resolve(answer && typeof answer === 'object' ? answer : {})),
      )
    } catch (e) {
      done(() => reject(e))
    }
  })
}

/** Numbers and numeric texts count; anything else is the plugin's "unknown" -1. */
function answerCode(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : -1
}

/** Rejections carry an Error whose message the page may show. */
class HandOverError extends Error {}

async function tryApps(ctx: Ctx, req: NavRequest, slot: WindowSlot | null): Promise<HandOverResult> {
  const { launcher, ui } = ctx.platform
  const system = platformName(ctx.platform.system)
  if (system === 'android') {
    if (await launcher.openUri(androidAmapUri(req))) return { ok: true, method: 'android-scheme' }
    return openWeb(ctx, req, slot)
  }
  const plugin = launcher.nativePlugin(AMAP_PLUGIN)
  if (hasRouteMethod(plugin)) {
    const answer = await callPlugin(plugin, req)
    const code = answerCode(answer.code)
    if (code === 0) return { ok: true, method: 'native-plugin', result: answer }
    const message = typeof answer.message === 'string' && answer.message ? answer.message : NAV_TEXTS.unknownError
    const noWhitelist = code === CODE_NO_WHITELIST
    await ui.modal({
      title: NAV_TEXTS.pluginFailedTitle,
      showCancel: false,
      content: `错误码: ${code}\n原因: ${message}\n\n${noWhitelist ? NAV_TEXTS.noWhitelist : NAV_TEXTS.toWeb}`,
      confirmText: noWhitelist ? NAV_TEXTS.ok : NAV_TEXTS.continue,
    })
    if (noWhitelist) throw new HandOverError(message)
    return openWeb(ctx, req, slot)
  }
  // The iOS scheme only means something on an iPhone; a desktop or other browser goes to the web.
  if (system !== 'ios') return openWeb(ctx, req, slot)
  const uri = iosAmapUri(req)
  if (uri.length > IOS_URI_MAX) return openWeb(ctx, req, slot)
  if (await launcher.openUri(uri)) return { ok: true, method: 'ios-scheme' }
  return openWeb(ctx, req, slot)
}

/**
 * Opens AMap with a start, an end and waypoints (WGS-84 unless flagged `_isGcj02`). Resolves with
 * how it was handed over; rejects with an Error carrying the user's message. `slot` is a window
 * the tap opened for the web page; it is closed when the hand-over does not use it.
 */
export async function openAmapNavigation(
  ctx: Ctx,
  input: { start?: unknown; end?: unknown; waypoints?: unknown; strategy?: unknown },
  opts: { slot?: WindowSlot | null } = {},
): Promise<HandOverResult> {
  const slot = opts.slot ?? null
  let result: HandOverResult | undefined
  try {
    const req = validateNavRequest(input)
    try {
      result = await tryApps(ctx, req, slot)
    } catch (first) {
      // A plugin that refused on purpose, or a web page that did not open, is the answer.
      if (first instanceof HandOverError) throw first
      if (first instanceof Error && first.message === NAV_TEXTS.webFailed) throw first
      try {
        result = await openWeb(ctx, req, slot)
      } catch {
        throw first instanceof Error ? first : new Error(String(first))
      }
    }
    return result
  } finally {
    if (!result || !(result.ok && result.method === 'web')) slot?.close()
  }
}
