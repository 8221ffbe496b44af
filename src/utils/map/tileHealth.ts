// Whether the base map is failing: tiles that did not load (no signal, a blocked host, a tile
// the offline store does not hold) turn the notice on after a short wait, so one slow tile does
// not flash it; a tile that loads with none left failing turns it off.

export const TILE_TEXTS = {
  failed: '底图加载失败，路线和游玩点仍可查看',
} as const

export const TILE_NOTICE_DELAY_MS = 1500

export interface TileHealth {
  error(key: string): void
  loaded(key: string): void
  /** A tile taken off the map (moved away, layer changed) no longer counts as failed. */
  unloaded(key: string): void
  /** Whether there are failed tiles worth asking for again. */
  hasFailed(): boolean
  failing(): boolean
  /** A new tile layer: nothing has failed yet. */
  reset(): void
  stop(): void
}

export function createTileHealth(onChange: (failing: boolean) => void, delayMs = TILE_NOTICE_DELAY_MS): TileHealth {
  const failed = new Set<string>()
  let timer: ReturnType<typeof setTimeout> | null = null
  let on = false

  function set(v: boolean) {
    if (v === on) return
    on = v
    onChange(v)
  }

  function clearTimer() {
    if (timer) clearTimeout(timer)
    timer = null
  }

  return {
    error(key) {
      failed.add(key)
      if (on || timer) return
      timer = setTimeout(() => {
        timer = null
        if (failed.size > 0) set(true)
      }, delayMs)
    },
    loaded(key) {
      failed.delete(key)
      if (failed.size > 0) return
      clearTimer()
      set(false)
    },
    unloaded(key) {
      failed.delete(key)
    },
    hasFailed: () => failed.size > 0 || on,
    failing: () => on,
    reset() {
      failed.clear()
      clearTimer()
      set(false)
    },
    stop() {
      clearTimer()
    },
  }
}
