import type { KeyValueStore, PushService } from '../types'
import { makeIdentifier } from '../../utils/identifier'

const CID_KEY = '_yzxj_web_client_id'

/** A browser has no push channel: it gets a stable client id and never a message. */
export function createWebPush(store: KeyValueStore): PushService {
  return {
    async clientId() {
      const v = store.get(CID_KEY)
      if (typeof v === 'string' && v) return v
      const id = makeIdentifier('web')
      store.set(CID_KEY, id)
      return id
    },
    onClick() {
      return () => {}
    },
  }
}
