import { TRANSIT_MODES, type TransitRecord } from '../../../../plans/model'
import type { WorkspaceCore } from './core'

// 往返: how the travellers reach the first day and get home after the last.

export function createTripEnds(core: WorkspaceCore) {
  const { state, persist } = core

  function setTransit(which: 'startTransit' | 'endTransit', field: keyof TransitRecord & string, value: string) {
    const p = state.plan
    if (!p) return
    if (field === 'mode' && !(TRANSIT_MODES as readonly string[]).includes(value)) return
    p[which][field] = value
    persist()
  }

  return { setTransit }
}
