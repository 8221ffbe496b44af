// One guard for every button of a map page: a second tap while an action runs, or within the
// cooldown after the last accepted one, is ignored (taps on a native map arrive in bursts).

export interface ActionGuard {
  /** Runs the action unless the guard is busy; resolves with its result, or undefined when ignored. */
  run<T>(action: () => T | Promise<T>, opts?: { cooldownMs?: number; releaseMs?: number }): Promise<T | undefined>
  readonly busy: boolean
}

export const GUARD_COOLDOWN_MS = 500
export const GUARD_RELEASE_MS = 250

export function createActionGuard(now: () => number = Date.now): ActionGuard {
  let running = false
  let lastAccepted = -Infinity
  return {
    get busy() {
      return running
    },
    async run(action, opts = {}) {
      const cooldown = opts.cooldownMs ?? GUARD_COOLDOWN_MS
      const release = opts.releaseMs ?? GUARD_RELEASE_MS
      const t = now()
      if (running || t - lastAccepted < cooldown) return undefined
      running = true
      lastAccepted = t
      try {
        return await action()
      } finally {
        setTimeout(() => {
          running = false
        }, release)
      }
    },
  }
}
