/**
 * Position and maps of the phone runtime, in a browser: the location
 * permission as far as a page can ask for it; the map location picker;
 * "open in the map app" as a link of the build's settings; and, from geo.ts,
 * which the picker reads too, the position in GCJ-02 and reverse geocoding.
 */
import { settings } from '@/config'
import type { ChosenLocation, GeoPoint } from './geo'
import { showModal, showToast } from './ui'

export {
  GEOCODE_FAILED_TEXT,
  getLocation,
  LocationError,
  reverseGeocode,
  toGcj02,
  type ChosenLocation,
  type GeocodedPoint,
  type GeoPoint,
  type GeoPosition,
  type NearbyPlace,
} from './geo'

// ---------------------------------------------------------------- permission

/**
 * The permission requester's answer: 1 granted (or no answer at all, when the
 * browser asks only once the position is read), 2 the device's location is
 * switched off, a record with `code` and `message` for an error, 0 refused.
 */
export type LocationPermissionAnswer = 1 | 2 | 0 | { code: string; message: string }

/** Asks whether the page may read the position. */
export async function requestLocationPermission(): Promise<LocationPermissionAnswer> {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator))
    return { code: 'UNSUPPORTED', message: '当前浏览器不支持定位' }
  if (!window.isSecureContext) return { code: 'INSECURE', message: '当前页面不能使用定位，请通过 https 打开' }
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' })
    return status.state === 'denied' ? 0 : 1
  } catch {
    // a browser without the permissions interface asks when the position is read
    return 1
  }
}

/**
 * Where a phone opens the app's settings screen. A page cannot open the
 * browser's settings, so this says where the user finds the switch.
 */
export async function openAppSettings(): Promise<void> {
  await showModal({
    title: '提示',
    content: '浏览器无法打开系统设置。请在浏览器的网站设置中允许本站使用位置信息，然后重试。',
    showCancel: false,
    confirmText: '知道了',
  })
}

// ---------------------------------------------------------------- picker and map app

/**
 * Opens the map location picker, centred on `near` or on the device's
 * position. Resolves with the chosen place; rejects with an Error whose
 * message holds "cancel" when the user closes it, "auth deny" when the
 * position was refused, or "map not available" when no map is set up.
 */
export async function chooseLocation(near?: GeoPoint): Promise<ChosenLocation> {
  const { openLocationPicker } = await import('./map/picker')
  return openLocationPicker(near)
}

/** The "open in the map app" address of a place, or "" when no map app is set up. */
export function mapAppAddress(place: GeoPoint & { name?: string }): string {
  if (settings.mapAppUrl === '') return ''
  return settings.mapAppUrl
    .replace('{lat}', String(place.latitude))
    .replace('{lng}', String(place.longitude))
    .replace('{name}', encodeURIComponent(place.name ?? ''))
}

export const NO_MAP_APP_TEXT = '未设置地图应用，无法打开位置'

/** Opens a place in the map application the settings name; says so when none is set up. */
export function openLocation(place: GeoPoint & { name?: string; address?: string }): void {
  const address = mapAppAddress(place)
  if (address === '') {
    showToast({ title: NO_MAP_APP_TEXT, icon: 'none' })
    return
  }
  window.open(address, '_blank', 'noopener')
}
