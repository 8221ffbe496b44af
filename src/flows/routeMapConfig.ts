import type { AppContext } from '../app/context'
import { getRouteMapTileConfig } from '../api/routesguides'
import { isSuccess, type Envelope } from '../utils/request'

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
  const held: Held = { guideId: id, at: null, answer: Promise.resolve(null) }
  const drop = () => {
    if (heldByApp.get(ctx.platform) === held) heldByApp.delete(ctx.platform)
    return null
  }
  held.answer = getRouteMapTileConfig(ctx, id).then(body => {
    if (!isSuccess(body)) return drop()
    held.at = Date.now()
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
