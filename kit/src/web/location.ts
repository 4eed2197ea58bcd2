// Location on the browser's geolocation. Its coordinates are WGS 84 only; a request for another
// coordinate system fails rather than answer coordinates of the wrong one. The map view of a
// place is the OpenStreetMap page of it in a new tab.
import type { KitError, LocationRequest, LocationService, MapPlace } from '../types'

/** ms a location may take. */
export const LOCATION_TIMEOUT = 30000

function fail(operation: string, reason: string, errCode?: number): KitError {
  return errCode === undefined ? { errMsg: operation + ':fail ' + reason } : { errMsg: operation + ':fail ' + reason, errCode }
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null
}

/** The fields of a position the coordinates give (WGS 84), as a location request answers them. */
export interface Coordinates {
  latitude: number
  longitude: number
  accuracy: number
  altitude?: number | null
  altitudeAccuracy?: number | null
  speed?: number | null
}

/** The location record of a position: altitude only when the request asked for it. */
export function positionRecord(c: Coordinates, request: LocationRequest): Record<string, unknown> {
  return {
    type: 'wgs84',
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: request.altitude ? c.altitude ?? 0 : 0,
    verticalAccuracy: request.altitude ? c.altitudeAccuracy ?? 0 : 0,
    horizontalAccuracy: c.accuracy,
    speed: c.speed ?? 0,
    errMsg: 'getLocation:ok',
  }
}

/** The map page of a place, zoomed as `scale` says (18 when not given). */
export function mapAddress(place: MapPlace): string {
  const zoom = typeof place.scale === 'number' && place.scale >= 1 && place.scale <= 19 ? Math.round(place.scale) : 18
  const lat = String(place.latitude)
  const lon = String(place.longitude)
  return 'https://www.openstreetmap.org/?mlat=' + encodeURIComponent(lat) + '&mlon=' + encodeURIComponent(lon) +
    '#map=' + zoom + '/' + lat + '/' + lon
}

export function createWebLocation(): LocationService {
  return {
    async serviceEnabled() {
      if (!geolocation()) return false
      try {
        const status = await navigator.permissions?.query({ name: 'geolocation' })
        return status?.state !== 'denied'
      } catch {
        // no way to ask ahead: the request itself will tell
        return true
      }
    },
    getLocation(request: LocationRequest) {
      const type = request.type || 'wgs84'
      const geo = geolocation()
      if (!geo) return Promise.reject(fail('getLocation', 'no location service'))
      if (type.toLowerCase() !== 'wgs84') return Promise.reject(fail('getLocation', 'coordinate system ' + type + ' not supported'))
      return new Promise((resolve, reject) => {
        geo.getCurrentPosition(
          (position) => {
            resolve(positionRecord(position.coords, request))
          },
          (error) => reject(fail('getLocation', error.message || 'location unavailable', error.code)),
          { enableHighAccuracy: !!request.altitude, timeout: LOCATION_TIMEOUT },
        )
      })
    },
    async openLocation(place: MapPlace) {
      if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) throw fail('openLocation', 'no such place')
      const opened = window.open(mapAddress(place), '_blank')
      if (!opened) throw fail('openLocation', 'the map could not be opened')
      try {
        opened.opener = null
      } catch {
        // still showing the map
      }
      return { errMsg: 'openLocation:ok' }
    },
  }
}
