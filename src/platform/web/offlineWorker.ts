import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { fileKey, OFFLINE_CACHE_PREFIX } from './offlineKeys'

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
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST)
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

// The update prompt asks for the new version; it never takes over a page by itself.
sw.addEventListener('message', e => {
  if ((e.data as { type?: string } | null)?.type === 'SKIP_WAITING') void sw.skipWaiting()
})
