import { inject, type InjectionKey } from 'vue'
import type { EventBus, Platform } from '../platform/types'
import type { Settings } from '../settings'
import type { Analytics } from './analytics'
import type { Handover } from '../utils/handover'
import type { RequestClient } from './request'

/** Everything a page needs, created once in main.ts (tests: createTestContext()). */
export interface AppContext {
  platform: Platform
  settings: Settings
  request: RequestClient
  analytics: Analytics
  events: EventBus
  /** Re-runs push registration (after login). */
  registerPush: () => void
  /** One-time values passed to the next page in memory (signed links). */
  handover: Handover
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('appContext')

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('AppContext missing: mount the app through main.ts')
  return ctx
}
