import type { LocationService } from '../types'
import { wgs84ToGcj02 } from '../../utils/map/transform'

export function createWebLocation(): LocationService {
  return {
    current() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail unsupported' })
        navigator.geolocation.getCurrentPosition(
          pos => resolve(wgs84ToGcj02(pos.coords.longitude, pos.coords.latitude)),
          err => reject({ errMsg: `getLocation:fail ${err.message}` }),
          { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 },
        )
      })
    },
  }
}
