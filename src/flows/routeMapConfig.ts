import type { AppContext } from '../core/context'
import { getRouteMapTileConfig } from '../api/routesguides'
import { warmFirstScreen } from '../hybrid/html/route-map-tile-viewer/firstTiles'
import type { ViewerSource } from '../hybrid/html/route-map-tile-viewer/source'
import { isRecord } from '../utils/guards'
import { normalizeImagePath } from '../utils/imageUrl'
import { isSuccess, type Envelope } from '../core/request'

// The HD map viewer's tile configuration, asked for by the route page in idle time once its HD
// map shows, so that the tap into the viewer waits for the tiles only. The answer is held a short
// while for that route's viewer, which takes it once; a refusal or a failed call is never handed
// on (the viewer then asks for itself), and a later visit or a retry asks the backend as usual.

/** How long a held answer stays good once it has arrived. */
export const CONFIG_HELD_MS = 60_000

type ConfigCtx = Pick<AppContext, 'request' | 'platform'>

interface Held {
  guideId: string
  /** The backend's yes, or null for a refusal or a failed call. */
  answer: Promise<Envelope<unknown> | null>
  /** When the yes arrived; null while the call is on its way. */
  at: number | null
  /** The yes, once it has arrived. */
  body: Envelope<unknown> | null
}

// One held answer per app: keyed by the app's platform, so each app (and each test) has its own.
const heldByApp = new WeakMap<object, Held>()

const idOf = (guideId: string | number) => String(guideId ?? '').trim()

function current(ctx: ConfigCtx, guideId: string): Held | null {
  const h = heldByApp.get(ctx.platform)
  if (!h) return null
  if (h.at !== null && Date.now() - h.at >= CONFIG_HELD_MS) {
    heldByApp.delete(ctx.platform)
    return null
  }
  return h.guideId === guideId ? h : null
}

/** Asks for a route's tile configuration ahead of its viewer; one already held for it is kept. */
export function prefetchRouteMapConfig(ctx: ConfigCtx, guideId: string | number): void {
  const id = idOf(guideId)
  if (!id || current(ctx, id)) return
  const held: Held = { guideId: id, at: null, body: null, answer: Promise.resolve(null) }
  const drop = () => {
    if (heldByApp.get(ctx.platform) === held) heldByApp.delete(ctx.platform)
    return null
  }
  held.answer = getRouteMapTileConfig(ctx, id).then(body => {
    if (!isSuccess(body)) return drop()
    held.at = Date.now()
    held.body = body
    return body
  }, drop)
  heldByApp.set(ctx.platform, held)
}

/** The viewer's configuration call: the held answer for this route, once, else the backend's. */
export function routeMapConfig(ctx: ConfigCtx, guideId: string | number): Promise<Envelope<unknown>> {
  const id = idOf(guideId)
  const ask = () => getRouteMapTileConfig(ctx, id)
  const held = id ? current(ctx, id) : null
  if (!held) return ask()
  heldByApp.delete(ctx.platform)
  return held.answer.then(body => body ?? ask())
}

/** A whole number of at least `min`, or null. */
export const whole = (v: unknown, min = 0): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= min ? v : null)

/** The tile pyramid a configuration describes, or null when it has none that can be shown. */
export function tileSourceOf(config: unknown, imageBase: string): ViewerSource | null {
  if (!isRecord(config) || config.tiled !== true) return null
  const width = whole(config.width, 1)
  const height = whole(config.height, 1)
  const tileSize = whole(config.tileSize, 1)
  const minZoom = whole(config.minZoom)
  const maxZoom = whole(config.maxZoom)
  const tileUrl = typeof config.tileUrl === 'string' ? config.tileUrl : ''
  if (!width || !height || !tileSize || minZoom === null || maxZoom === null || maxZoom < minZoom || maxZoom > 12) return null
  if (!/\{z\}/.test(tileUrl) || !/\{x\}/.test(tileUrl) || !/\{y\}/.test(tileUrl)) return null
  return { kind: 'tiles', tileUrl: normalizeImagePath(tileUrl, imageBase), width, height, tileSize, minZoom, maxZoom }
}

/**
 * At the tap into the viewer: when the route's configuration is held and in, the tiles of the
 * viewer's first screen (a box of `box`'s size) are asked for now, before the viewer's page is
 * up, and the viewer's own asking finds them on their way. What lets them go; null when nothing
 * was asked. The held answer stays the viewer's to take.
 */
export function warmViewerTiles(ctx: ConfigCtx & Pick<AppContext, 'settings'>, guideId: string | number, box: { width: number; height: number }): (() => void) | null {
  const id = idOf(guideId)
  const body = id ? current(ctx, id)?.body : null
  const source = body && isRecord(body.data) ? tileSourceOf(body.data, ctx.settings.imageBase) : null
  return source ? warmFirstScreen(source, box.width, box.height) : null
}
