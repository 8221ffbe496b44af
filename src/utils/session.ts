import type { KeyValueStore } from '../platform/types'
import { isRecord } from './guards'

// The stored login: "token" (text) and "userInfo" (the backend's user record).

export interface UserInfo {
  nickname?: string
  mobile?: string
  avatarUrl?: string
  [key: string]: unknown
}

export function readToken(store: KeyValueStore): string {
  try {
    const t = store.get('token')
    return typeof t === 'string' ? t : ''
  } catch {
    return ''
  }
}

export function readUserInfo(store: KeyValueStore): UserInfo | null {
  try {
    const u = store.get('userInfo')
    return isRecord(u) ? (u as UserInfo) : null
  } catch {
    return null
  }
}

/** Writes a value; a full or broken store is reported as false rather than thrown. */
export function storeSet(store: KeyValueStore, key: string, value: unknown): boolean {
  try {
    store.set(key, value)
    return true
  } catch {
    return false
  }
}

export function storeGetText(store: KeyValueStore, key: string): string {
  try {
    const v = store.get(key)
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

export function clearLogin(store: KeyValueStore): void {
  for (const key of ['token', 'userInfo']) {
    try {
      store.remove(key)
    } catch {
      // a store that cannot remove leaves nothing we can do here
    }
  }
}
