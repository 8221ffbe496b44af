import type { ShellReport } from '../types'
import { SHELL_CHECK } from './offlineKeys'

// The page's side of the shell check: the active worker knows its list of app files and its
// precache, so it is the one asked. No worker (a first visit still installing, a browser without
// service workers, the dev server) answers null: nothing to tell.

/** A repair fetches what is missing: long enough for a slow road, never forever. */
export const SHELL_ANSWER_MS = 60_000

function readReport(v: unknown): ShellReport | null {
  if (!v || typeof v !== 'object') return null
  const { total, missing } = v as Record<string, unknown>
  if (typeof total !== 'number' || typeof missing !== 'number' || !Number.isInteger(total) || !Number.isInteger(missing) || missing < 0 || total < 0) return null
  return { total, missing: Math.min(missing, total) }
}

export async function askShell(repair: boolean, timeoutMs = SHELL_ANSWER_MS): Promise<ShellReport | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null
  let worker: ServiceWorker | null | undefined
  try {
    worker = (await navigator.serviceWorker.getRegistration())?.active
  } catch {
    return null
  }
  if (!worker) return null
  const active = worker
  return new Promise(resolve => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => {
      channel.port1.close()
      resolve(null)
    }, timeoutMs)
    channel.port1.onmessage = e => {
      clearTimeout(timer)
      channel.port1.close()
      resolve(readReport(e.data))
    }
    try {
      active.postMessage({ type: SHELL_CHECK, repair }, [channel.port2])
    } catch {
      clearTimeout(timer)
      resolve(null)
    }
  })
}
