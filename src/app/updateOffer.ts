import { reactive } from 'vue'
import type { AppUpdates } from '../platform/types'

// The offer of a new version: shown when the platform says one waits, taken only on the user's
// tap, so nothing half typed is lost to a reload.

export function createUpdateOffer(updates: AppUpdates, report: (e: unknown) => void) {
  const state = reactive({ visible: false })
  const stop = updates.onNeedRefresh(() => {
    state.visible = true
  })
  return {
    state,
    take() {
      state.visible = false
      updates.update().catch(report)
    },
    dismiss() {
      state.visible = false
    },
    stop,
  }
}

export type UpdateOffer = ReturnType<typeof createUpdateOffer>
