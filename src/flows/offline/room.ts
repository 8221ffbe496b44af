import type { HeldFile } from '../../platform/types'
import type { Envelope } from '../../utils/request'
import { expand, FILE_GUESS, mergeItems, type BuildEnv, type DownloadItem, type RouteFacts } from './items'

// The room check before a route is downloaded: what the route will take on the device, from its
// answers (they name the days, pictures and tiles) and the sizes its servers give for its files,
// against what the device has free.

/** HD map tiles asked for their size; the rest count as their average. */
export const TILE_SAMPLE = 16
/** What an answer that could not be read before the start may still lead to (its pictures). */
export const UNREAD_ANSWER_BYTES = 2 * 1024 * 1024
/**
 * Small files the measure fetches whole instead of asking their size (a HEAD, then the same
 * file again): held in memory until the route may be stored, up to this many bytes; the rest
 * are asked their size. Also what a refused route may have fetched for nothing.
 */
export const HOLD_BYTES = 4 * 1024 * 1024
/** Only a phone with this much free fetches files for the measure; one short of room is only asked sizes. */
export const HOLD_ROOM = 64 * 1024 * 1024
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
  /** A file's size on the device, its guess when its server does not say; null when its server could not be read at all. */
  sizeOf(item: DownloadItem): Promise<number | null>
  /** A small file fetched whole, not stored; absent: every file is asked its size. */
  holdFile?(item: DownloadItem): Promise<HeldFile>
  /** Questions (answers and sizes) in flight at once. */
  parallel: number
}

export interface Measure {
  bodies: Map<string, Envelope>
  /** The files fetched whole, by item id: stored once the room check passes, not fetched again. */
  files: Map<string, HeldFile>
  bytes: number
  /** The base map's tile host could not be read from the app (it refuses cross-origin reads, or is out of reach). */
  baseMapRefused: boolean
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
 * held (returned in `bodies`) until the room check passes; each file's size is asked of its
 * server, tiles by a sample of each kind; small files are fetched whole instead and held too
 * (`files`), up to HOLD_BYTES. One stream of questions: the next one leaves as soon as
 * one comes back, and a file is sized as soon as an answer names it.
 */
export async function measureRoute(route: MeasuredRoute, deps: MeasureDeps): Promise<Measure> {
  const bodies = new Map<string, Envelope>()
  const files = new Map<string, HeldFile>()
  let holding = 0
  const taken = new Set<string>()
  const sampled: Record<'tiles' | 'base', { asked: number; read: number; bytes: number; count: number }> = {
    tiles: { asked: 0, read: 0, bytes: 0, count: 0 },
    base: { asked: 0, read: 0, bytes: 0, count: 0 },
  }
  let bytes = 0
  let cursor = 0
  let asking = 0
  // Answers first, as they name the rest; a third of the line stays for sizes meanwhile.
  const answerSlots = Math.max(1, deps.parallel - Math.ceil(deps.parallel / 3))

  /** The next file to size; tiles past their kind's sample are only counted on the way. */
  function nextFile(): DownloadItem | null {
    for (; cursor < route.items.length; cursor++) {
      const item = route.items[cursor]!
      if (item.kind !== 'file' || taken.has(item.id)) continue
      const group = item.sample ? sampled[item.sample] : null
      if (group) {
        group.count++
        // A big map has thousands of tiles of much the same weight: a sample of them is asked.
        if (group.asked >= TILE_SAMPLE) {
          taken.add(item.id)
          continue
        }
        group.asked++
      }
      taken.add(item.id)
      cursor++
      return item
    }
    return null
  }

  function askAnswer(answer: DownloadItem) {
    taken.add(answer.id)
    return async () => {
      asking++
      try {
        const body = await deps.askAnswer(answer)
        bodies.set(answer.id, body)
        bytes += JSON.stringify(body).length
        route.items = mergeItems(route.items, expand(route.env, route.facts, answer, body))
      } catch {
        // Tried again (and named if it keeps failing) once the download runs.
        bytes += UNREAD_ANSWER_BYTES
      } finally {
        asking--
      }
    }
  }

  /** A picture or tile it is cheaper to fetch now than to ask twice; its size, as sizeOf gives one. */
  async function sizeOrHold(item: DownloadItem): Promise<number | null> {
    const reserve = item.guess ?? 0
    if (!deps.holdFile || item.noProbe || item.signed || reserve > FILE_GUESS.picture || holding + reserve > HOLD_BYTES) return deps.sizeOf(item)
    holding += reserve
    try {
      const held = await deps.holdFile(item)
      holding += held.bytes - reserve
      files.set(item.id, held)
      return held.bytes
    } catch (e) {
      holding -= reserve
      const status = (e as { statusCode?: unknown } | null)?.statusCode
      // As a HEAD would tell: a missing file weighs nothing, a server that answered otherwise its
      // guess, one that could not be read at all nothing known.
      if (status === 404) return 0
      return typeof status === 'number' ? reserve : null
    }
  }

  function sizeFile(item: DownloadItem) {
    const group = item.sample ? sampled[item.sample] : null
    return async () => {
      const n = await sizeOrHold(item)
      if (!group) bytes += n ?? item.guess ?? 0
      else if (n !== null) {
        group.read++
        group.bytes += n
      }
    }
  }

  function next(): (() => Promise<void>) | null {
    const answer = route.items.find(i => i.kind === 'answer' && !taken.has(i.id))
    if (answer && asking < answerSlots) return askAnswer(answer)
    const file = nextFile()
    if (file) return sizeFile(file)
    return answer ? askAnswer(answer) : null
  }

  await new Promise<void>(resolve => {
    let inflight = 0
    const pump = () => {
      for (let task = inflight < deps.parallel ? next() : null; task; task = inflight < deps.parallel ? next() : null) {
        inflight++
        void task().finally(() => {
          inflight--
          pump()
        })
      }
      if (inflight === 0) resolve()
    }
    pump()
  })

  const baseMapRefused = sampled.base.asked > 0 && sampled.base.read === 0
  for (const [kind, g] of Object.entries(sampled) as ['tiles' | 'base', (typeof sampled)['tiles']][]) {
    if (!g.count || (kind === 'base' && baseMapRefused)) continue
    const guess = kind === 'base' ? FILE_GUESS.baseTile : FILE_GUESS.tile
    const average = g.read ? g.bytes / g.read : guess
    bytes += Math.ceil(average * g.count)
  }
  return { bodies, files, bytes: Math.ceil(bytes * STORE_OVERHEAD), baseMapRefused }
}

/**
 * What the refusal names when the route does not fit (the need and what is free), or null when
 * it fits. A device that does not say what is free lets the download try (a full store stops it).
 */
export function roomShortage(need: number, free: number | null): { need: number; free: number } | null {
  return free !== null && free < need ? { need, free } : null
}
