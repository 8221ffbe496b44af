import type { Envelope } from '../../utils/request'
import { expand, FILE_GUESS, mergeItems, type BuildEnv, type DownloadItem, type RouteFacts } from './items'

// The room check before a route is downloaded: what the route will take on the device, from its
// answers (they name the days, pictures and tiles) and the sizes its servers give for its files,
// against what the device has free.

/** Sizes asked side by side before a download. */
const PROBES = 8
/** HD map tiles asked for their size; the rest count as their average. */
export const TILE_SAMPLE = 16
/** What an answer that could not be read before the start may still lead to (its pictures). */
export const UNREAD_ANSWER_BYTES = 2 * 1024 * 1024
/** The device keeps a little more than the files themselves (indexes, headers). */
const STORE_OVERHEAD = 1.1

/** The part of a download the measure reads and grows: its items gain what the answers name. */
export interface MeasuredRoute {
  env: BuildEnv
  facts: RouteFacts
  items: DownloadItem[]
}

export interface MeasureDeps {
  /** The backend's answer for an item; throws on a fault to try again later. */
  askAnswer(item: DownloadItem): Promise<Envelope>
  /** A file's size on the device, its guess when its server does not say. */
  sizeOf(item: DownloadItem): Promise<number>
  /** Answers asked side by side. */
  parallel: number
}

/** A file's size from its server's answer to a HEAD request, or the guess when it does not say. */
export function sizeFromHead(res: { statusCode: number; header?: Record<string, string> }, guess: number): number {
  // A missing picture is left out of the download too.
  if (res.statusCode === 404) return 0
  const raw = Object.entries(res.header ?? {}).find(([k]) => k.toLowerCase() === 'content-length')?.[1]
  const n = raw !== undefined && /^\d+$/.test(raw.trim()) ? Number(raw) : NaN
  return res.statusCode >= 200 && res.statusCode < 300 && Number.isFinite(n) ? n : guess
}

/**
 * What the route will take on the device, before anything is stored: its answers are read and
 * held (returned in `bodies`) until the room check passes; each file's size is asked of its server.
 */
export async function measureRoute(route: MeasuredRoute, deps: MeasureDeps): Promise<{ bodies: Map<string, Envelope>; bytes: number }> {
  const bodies = new Map<string, Envelope>()
  const asked = new Set<string>()
  let bytes = 0
  for (;;) {
    const wave = route.items.filter(i => i.kind === 'answer' && !asked.has(i.id)).slice(0, deps.parallel)
    if (!wave.length) break
    await Promise.all(wave.map(async item => {
      asked.add(item.id)
      try {
        const body = await deps.askAnswer(item)
        bodies.set(item.id, body)
        bytes += JSON.stringify(body).length
        route.items = mergeItems(route.items, expand(route.env, route.facts, item, body))
      } catch {
        // Tried again (and named if it keeps failing) once the download runs.
        bytes += UNREAD_ANSWER_BYTES
      }
    }))
  }
  const files = route.items.filter(i => i.kind === 'file')
  // A big HD map has thousands of tiles of much the same weight: a sample of them is asked.
  const tiles = files.filter(i => i.guess === FILE_GUESS.tile)
  const asking = [...files.filter(i => i.guess !== FILE_GUESS.tile), ...tiles.slice(0, TILE_SAMPLE)]
  let tileBytes = 0
  for (let k = 0; k < asking.length; k += PROBES) {
    const wave = asking.slice(k, k + PROBES)
    const sizes = await Promise.all(wave.map(i => deps.sizeOf(i)))
    sizes.forEach((n, j) => {
      bytes += n
      if (wave[j]!.guess === FILE_GUESS.tile) tileBytes += n
    })
  }
  const sampled = Math.min(tiles.length, TILE_SAMPLE)
  if (tiles.length > sampled) bytes += Math.ceil((tileBytes / sampled) * (tiles.length - sampled))
  return { bodies, bytes: Math.ceil(bytes * STORE_OVERHEAD) }
}

/**
 * What the refusal names when the route does not fit (the need and what is free), or null when
 * it fits. A device that does not say what is free lets the download try (a full store stops it).
 */
export function roomShortage(need: number, free: number | null): { need: number; free: number } | null {
  return free !== null && free < need ? { need, free } : null
}
