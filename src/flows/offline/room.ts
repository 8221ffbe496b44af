import type { HeldFile, OpenedFile } from '../../platform/types'
import type { Envelope } from '../../core/request'
import { expand, FILE_GUESS, mergeItems, type BuildEnv, type DownloadItem, type RouteFacts } from './items'

// The room check before a route is downloaded: what the route will take on the device, from its
// answers (they name the days, pictures and tiles) and the sizes its servers give for its files,
// against what the device has free.

/** HD map tiles asked for their size; the rest count as their average. */
export const TILE_SAMPLE = 16
/** What an answer that could not be read before the start may still lead to (its pictures). */
export const UNREAD_ANSWER_BYTES = 2 * 1024 * 1024
/**
 * Small files the measure fetches instead of asking their size (a HEAD, then the same file
 * again): held in memory until the route may be stored, up to this many bytes; the rest are
 * asked their size. Also what a refused route may have fetched for nothing.
 */
export const HOLD_BYTES = 4 * 1024 * 1024
/** Only a phone with this much free fetches files for the measure; one short of room is only asked sizes. */
export const HOLD_ROOM = 64 * 1024 * 1024
/**
 * How long the first base-map tile may take to answer. A tile host out of reach (or one that
 * takes the connection and never answers, as bad mobile networks do) is found by it, while the
 * road book goes on, and its base map is left for later: never waited on.
 */
export const BASE_PROBE_MS = 2500
/** The device keeps a little more than the files themselves (indexes, headers). */
const STORE_OVERHEAD = 1.1

/** The part of a download the measure reads and grows: its items gain what the answers name. */
export interface MeasuredRoute {
  env: BuildEnv
  facts: RouteFacts
  items: DownloadItem[]
}

/**
 * The text guide held from the room check up to this size (its server gives the length before the
 * body): a bigger one is only sized there and fetched again once the route fits.
 */
export const HOLD_BIG_BYTES = 32 * 1024 * 1024

export interface MeasureDeps {
  /** The backend's answer for an item; throws on a fault to try again later. */
  askAnswer(item: DownloadItem): Promise<Envelope>
  /** A file's size on the device, its guess when its server does not say; null when its server could not be read at all. */
  sizeOf(item: DownloadItem, timeoutMs?: number): Promise<number | null>
  /** Starts a file without storing it; absent: every file is asked its size. */
  openFile?(item: DownloadItem, timeoutMs?: number): Promise<OpenedFile>
  /**
   * Whether the phone has room to spare for files fetched before the check (openFile is used
   * only then). The answers go out before it is known; the files wait for it.
   */
  roomy?: Promise<boolean>
  /** Questions (answers and sizes) in flight at once. */
  parallel: number
}

export interface Measure {
  bodies: Map<string, Envelope>
  /**
   * The files fetched for the measure, by item id, their bodies perhaps still coming: stored once
   * the room check passes, not fetched again. A body that fails is fetched by the download.
   */
  files: Map<string, Promise<HeldFile>>
  bytes: number
  /**
   * Whether the base map's tile host answered its first tile (false: out of reach, silent or it
   * refuses the app). Settles after the measure when the host is slow: the measure never waits.
   */
  baseReachable: Promise<boolean>
  /** Stops the files still coming: the route does not fit. */
  abort(): void
}

/** A file's size from its server's answer to a HEAD request, or the guess when it does not say. */
export function sizeFromHead(res: { statusCode: number; header?: Record<string, string> }, guess: number): number {
  // A missing picture is left out of the download too.
  if (res.statusCode === 404) return 0
  const raw = Object.entries(res.header ?? {}).find(([k]) => k.toLowerCase() === 'content-length')?.[1]
  const n = raw !== undefined && /^\d+$/.test(raw.trim()) ? Number(raw) : NaN
  return res.statusCode >= 200 && res.statusCode < 300 && Number.isFinite(n) ? n : guess
}

const isBig = (item: DownloadItem) => !item.sample && (item.guess ?? 0) > FILE_GUESS.picture

/**
 * What the route will take on the device, before anything is stored: its answers are read and
 * held (returned in `bodies`) until the room check passes; each file's size is asked of its
 * server, tiles by a sample of each kind. On a phone with room to spare the files are fetched
 * instead (`files`): a file counts as soon as its server gives its length, while its body still
 * comes; the small ones up to HOLD_BYTES in memory, the text guide first (the largest, so the
 * line is full while the small ones ride beside it). One stream of questions: the next one
 * leaves as soon as one comes back, a file is sized as soon as an answer names it, and a slot the
 * measure does not need fetches the next tile it counted from the sample, so the download goes
 * on from there without a pause.
 */
export async function measureRoute(route: MeasuredRoute, deps: MeasureDeps): Promise<Measure> {
  const bodies = new Map<string, Envelope>()
  const files = new Map<string, Promise<HeldFile>>()
  const opened: OpenedFile[] = []
  let holding = 0
  let roomy = false
  const taken = new Set<string>()
  /** Tiles past their sample: counted, not asked; fetched ahead when a slot is free. */
  const counted: DownloadItem[] = []
  let ahead = 0
  let early = 0
  const sampled: Record<'tiles' | 'base', { asked: number; read: number; bytes: number; count: number }> = {
    tiles: { asked: 0, read: 0, bytes: 0, count: 0 },
    base: { asked: 0, read: 0, bytes: 0, count: 0 },
  }
  let base: 'unknown' | 'probing' | 'ok' | 'failed' = 'unknown'
  let probed: (ok: boolean) => void = () => {}
  const baseReachable = new Promise<boolean>(r => (probed = r))
  /** Base-map tiles have their own cursor: none is asked before the first one answered. */
  let baseAt = 0
  let bytes = 0
  let cursor = 0
  let bigAt = 0
  let asking = 0
  // Answers first, as they name the rest; a third of the line stays for sizes meanwhile.
  const answerSlots = Math.max(1, deps.parallel - Math.ceil(deps.parallel / 3))
  const canOpen = deps.openFile ? (deps.roomy ?? Promise.resolve(true)).then(r => (roomy = r), () => (roomy = false)) : Promise.resolve(false)

  /** The next file to size, the big ones first; tiles past their kind's sample are only counted on the way. */
  function nextFile(): DownloadItem | null {
    for (; bigAt < route.items.length; bigAt++) {
      const item = route.items[bigAt]!
      if (item.kind === 'file' && isBig(item) && !taken.has(item.id)) {
        taken.add(item.id)
        return item
      }
    }
    for (; cursor < route.items.length; cursor++) {
      const item = route.items[cursor]!
      if (item.kind !== 'file' || item.sample === 'base' || taken.has(item.id)) continue
      const group = item.sample ? sampled[item.sample] : null
      if (group) {
        group.count++
        // A big map has thousands of tiles of much the same weight: a sample of them is asked.
        if (group.asked >= TILE_SAMPLE) {
          taken.add(item.id)
          counted.push(item)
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

  /** The first base-map tile, asked beside the road book with a short time-out. */
  function probeBase() {
    if (base !== 'unknown') return
    for (; baseAt < route.items.length; baseAt++) {
      const item = route.items[baseAt]!
      if (item.sample !== 'base') continue
      base = 'probing'
      taken.add(item.id)
      sampled.base.asked++
      baseAt++
      let timer: ReturnType<typeof setTimeout> | undefined
      const late = new Promise<null>(r => (timer = setTimeout(() => r(null), BASE_PROBE_MS)))
      void Promise.race([sizeOrOpen(item, BASE_PROBE_MS).catch(() => null), late]).then(n => {
        clearTimeout(timer)
        if (n === null) {
          base = 'failed'
          files.delete(item.id)
        } else {
          base = 'ok'
          sampled.base.read++
          sampled.base.bytes += n
        }
        probed(base === 'ok')
        pump()
      })
      return
    }
  }

  /**
   * The rest of the base map's sample once its host has answered; past it, counted only (and
   * never fetched ahead: the road book's files have the line first).
   */
  function nextBase(): DownloadItem | null {
    if (base !== 'ok') return null
    for (; baseAt < route.items.length; baseAt++) {
      const item = route.items[baseAt]!
      if (item.sample !== 'base' || taken.has(item.id)) continue
      taken.add(item.id)
      if (sampled.base.asked >= TILE_SAMPLE) continue
      sampled.base.asked++
      baseAt++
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

  function open(item: DownloadItem, timeoutMs?: number): Promise<OpenedFile> {
    return deps.openFile!(item, timeoutMs).then(o => {
      opened.push(o)
      return o
    })
  }

  /** A file it is cheaper to fetch now than to ask twice; its size, as sizeOf gives one. */
  async function sizeOrOpen(item: DownloadItem, timeoutMs?: number): Promise<number | null> {
    await canOpen
    const reserve = item.guess ?? 0
    const big = isBig(item)
    if (!roomy || item.noProbe || (!big && (reserve > FILE_GUESS.picture || holding + reserve > HOLD_BYTES))) return deps.sizeOf(item, timeoutMs)
    if (!big) holding += reserve
    try {
      const o = await open(item, timeoutMs)
      if (big) {
        // Too big to hold until the check passes: sized now, fetched again once it fits.
        if (o.size !== null && o.size > HOLD_BIG_BYTES) {
          o.abort()
          return o.size
        }
        files.set(item.id, o.body)
        return o.size ?? reserve
      }
      files.set(item.id, o.body)
      const n = o.size ?? (await o.body).bytes
      holding += n - reserve
      return n
    } catch (e) {
      if (!big) holding -= reserve
      files.delete(item.id)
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
      const n = await sizeOrOpen(item)
      if (!group) bytes += n ?? item.guess ?? 0
      else if (n !== null) {
        group.read++
        group.bytes += n
      }
    }
  }

  // The list only grows at its end: the next answer is found from where the last one was.
  let answerAt = 0
  function nextAnswer(): DownloadItem | undefined {
    for (; answerAt < route.items.length; answerAt++) {
      const item = route.items[answerAt]!
      if (item.kind === 'answer' && !taken.has(item.id)) return item
    }
    return undefined
  }

  function next(): (() => Promise<void>) | null {
    const answer = nextAnswer()
    if (answer && asking < answerSlots) return askAnswer(answer)
    const file = nextFile() ?? nextBase()
    if (file) return sizeFile(file)
    return answer ? askAnswer(answer) : null
  }

  /** A counted tile fetched ahead of the download, in a slot the measure has no question for. */
  function fetchAhead(): boolean {
    const item = counted[ahead]
    const reserve = item?.guess ?? 0
    // Not before its kind's sample has shown that its host lets the app read it.
    if (!roomy || !item || !sampled[item.sample!].read || holding + reserve > HOLD_BYTES) return false
    ahead++
    early++
    holding += reserve
    // In the list from the start: the download takes it over even before its server answered.
    const body = open(item).then(o => o.body)
    files.set(item.id, body)
    void body.then(b => b.bytes, () => reserve).then(n => {
      holding += n - reserve
      early--
      pump()
    })
    return true
  }

  let settled = false
  let resolve = () => {}
  let inflight = 0
  function pump() {
    if (settled) return
    probeBase()
    for (let task = inflight + early < deps.parallel ? next() : null; task; task = inflight + early < deps.parallel ? next() : null) {
      inflight++
      void task().finally(() => {
        inflight--
        pump()
      })
    }
    if (inflight === 0) {
      settled = true
      resolve()
      return
    }
    while (inflight + early < deps.parallel && fetchAhead()) {
      // the line stays full while the last questions come back
    }
  }
  await new Promise<void>(r => {
    resolve = r
    pump()
  })

  const baseState = (): typeof base => base
  if (baseState() === 'unknown') probed(false)
  // A host still silent is counted at its guess: the base map may yet come.
  sampled.base.count = route.items.reduce((n, i) => n + (i.sample === 'base' ? 1 : 0), 0)
  for (const [kind, g] of Object.entries(sampled) as ['tiles' | 'base', (typeof sampled)['tiles']][]) {
    if (!g.count || (kind === 'base' && baseState() === 'failed')) continue
    const guess = kind === 'base' ? FILE_GUESS.baseTile : FILE_GUESS.tile
    const average = g.read ? g.bytes / g.read : guess
    bytes += Math.ceil(average * g.count)
  }
  return {
    bodies,
    files,
    bytes: Math.ceil(bytes * STORE_OVERHEAD),
    baseReachable,
    abort: () => {
      for (const o of opened) o.abort()
      files.clear()
    },
  }
}

/**
 * What the refusal names when the route does not fit (the need and what is free), or null when
 * it fits. A device that does not say what is free lets the download try (a full store stops it).
 */
export function roomShortage(need: number, free: number | null): { need: number; free: number } | null {
  return free !== null && free < need ? { need, free } : null
}
