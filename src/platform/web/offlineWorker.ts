import { cacheNames, clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, getCacheKeyForURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { fileKey, OFFLINE_CACHE_PREFIX, SHELL_CHECK } from './offlineKeys'

// The app's service worker: the shell and every page chunk come from the device, so the app
// opens with no signal; pictures, map tiles and speech of downloaded routes come from their
// caches first. Nothing else is kept: an image seen once online is not a download.

interface WorkerScope {
  __WB_MANIFEST: { url: string; revision: string | null }[]
  location: Location
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void
}

const sw = self as unknown as WorkerScope

// Written out in full: the build puts the list of app files in its place.
const manifest = (self as unknown as WorkerScope).__WB_MANIFEST
precacheAndRoute(manifest)
cleanupOutdatedCaches()
clientsClaim()

// Page links live in the hash, so every navigation is the one index page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/kq-/, /^\/__test\//] }))

async function downloadedFirst(request: Request): Promise<Response> {
  const key = fileKey(request.url)
  for (const name of await caches.keys()) {
    if (!name.startsWith(OFFLINE_CACHE_PREFIX)) continue
    const hit = await (await caches.open(name)).match(key)
    if (hit) return hit
  }
  return fetch(request)
}

// Only what the pages show (<img>, tiles, <audio>): the download itself fetches from the
// network, or an update would store the old copy again. Pictures of any host, so the road base
// map's tiles (on the tile host) come from a downloaded route too.
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' &&
    request.destination !== '' &&
    (request.destination === 'image' ||
      (url.origin === sw.location.origin && (url.pathname.startsWith('/kq-images/') || url.pathname.endsWith('/api/tts/stream')))),
  ({ request }) => downloadedFirst(request),
)

/**
 * The shell as this worker promised it: every file of its list in the precache. A cache found
 * emptied under an active worker (the browser cleared it, or an install was cut short) is filled
 * again from the network when `repair` is asked and there is one. Answers what is still missing.
 */
async function checkShell(repair: boolean): Promise<{ total: number; missing: number }> {
  const cache = await caches.open(cacheNames.precache)
  const missing: { url: string; key: string }[] = []
  for (const entry of manifest) {
    const key = getCacheKeyForURL(entry.url) ?? new URL(entry.url, sw.location.href).href
    if (!(await cache.match(key))) missing.push({ url: new URL(entry.url, sw.location.href).href, key })
  }
  let still = missing.length
  if (repair) {
    for (const m of missing) {
      try {
        const res = await fetch(m.url, { cache: 'reload', credentials: 'same-origin' })
        if (!res.ok) continue
        await cache.put(m.key, res)
        still--
      } catch {
        // no network now: it stays missing, and the page says so
      }
    }
  }
  return { total: manifest.length, missing: still }
}

sw.addEventListener('message', e => {
  const type = (e.data as { type?: string } | null)?.type
  // The update prompt asks for the new version; it never takes over a page by itself.
  if (type === 'SKIP_WAITING') void sw.skipWaiting()
  if (type === SHELL_CHECK) {
    const port = e.ports[0]
    const repair = (e.data as { repair?: unknown }).repair === true
    const work = checkShell(repair).then(
      r => port?.postMessage(r),
      () => port?.postMessage(null),
    )
    ;(e as MessageEvent & { waitUntil?: (p: Promise<unknown>) => void }).waitUntil?.(work)
  }
})
