import type { LocationService } from '../types'
import { wgs84ToGcj02 } from '../../utils/map/transform'

/** How long a position may take before the request gives up. */
export const POSITION_TIMEOUT_MS = 10_000

// The browser's own time-out is not enough: WebKit never answers when the permission is denied
// at the system level, and a page waiting on it would say "正在获取当前位置..." for good. The
// request has its own clock, in every engine.
export function createWebLocation(timeoutMs = POSITION_TIMEOUT_MS): LocationService {
  return {
    current() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail unsupported' })
        let settled = false
        const timer = setTimeout(() => finish(() => reject({ errMsg: 'getLocation:fail timeout' })), timeoutMs)
        function finish(settle: () => void) {
          if (settled) return
          settled = true
          clearTimeout(timer)
          settle()
        }
        try {
          navigator.geolocation.getCurrentPosition(
            pos => finish(() => resolve(wgs84ToGcj02(pos.coords.longitude, pos.coords.latitude))),
            err => finish(() => reject({ errMsg: `getLocation:fail ${err.message}` })),
            { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60000 },
          )
        } catch (e) {
          finish(() => reject({ errMsg: `getLocation:fail ${e instanceof Error ? e.message : String(e)}` }))
        }
      })
    },
  }
}
