import type { SystemServices } from '../platform/types'

// What failed for want of signal is asked again when the signal returns.

/** Calls `retry` each time the connection comes back; returns the function that stops it. */
export function whenOnline(system: Pick<SystemServices, 'onNetworkChange'>, retry: () => void): () => void {
  try {
    return system.onNetworkChange?.(online => {
      if (online) retry()
    }) ?? (() => {})
  } catch {
    return () => {}
  }
}
