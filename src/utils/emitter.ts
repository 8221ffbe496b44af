import type { EventBus, Listener } from '../platform/types'

/** The app-wide event bus ("updateData" and friends). A throwing listener does not stop the rest. */
export function createEmitter(onError: (e: unknown) => void = () => {}): EventBus {
  const listeners = new Map<string, Set<Listener>>()
  return {
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener)
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener)
    },
    emit(name, payload) {
      for (const l of [...(listeners.get(name) ?? [])]) {
        try {
          l(payload)
        } catch (e) {
          onError(e)
        }
      }
    },
  }
}
