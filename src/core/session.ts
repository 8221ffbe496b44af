import type { KeyValueStore } from '../platform/types'
import { isRecord } from '../utils/guards'

// The stored login: "token" (text) and "userInfo" (the backend's user record).

/**
 * The user record as the contract server declares it (src/api/contract/account.ts), each field
 * optional, as stored. The core sits below the contract, so src/api/account.ts checks the two agree.
 */
export interface UserInfo {
  id?: number
  userId?: number
  nickname?: string
  mobile?: string
  avatarUrl?: string
  hasHzAccount?: boolean
  createdAt?: string
  [key: string]: unknown
}

/** Longer tokens are no token the backend issued, and would make every request too large. */
export const TOKEN_MAX = 4096
// What a header value can carry: visible ASCII. Anything else makes the browser refuse the call.
const TOKEN_CHARS = /^[\x21-\x7e]+$/

/** A token that can never travel in a header (an empty one is no login, not a fault). */
export function unsendableToken(token: string): boolean {
  return token !== '' && (token.length > TOKEN_MAX || !TOKEN_CHARS.test(token))
}

function storedToken(store: KeyValueStore): string {
  try {
    const t = store.get('token')
    return typeof t === 'string' ? t : ''
  } catch {
    return ''
  }
}

/** The login's token; one that can never be sent counts as none (the request client ends it). */
export function readToken(store: KeyValueStore): string {
  const t = storedToken(store)
  return unsendableToken(t) ? '' : t
}

/** A token is stored that can never be sent. */
export function hasUnsendableToken(store: KeyValueStore): boolean {
  return unsendableToken(storedToken(store))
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
