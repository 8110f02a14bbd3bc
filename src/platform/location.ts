/**
 * Position and maps of the phone runtime, in a browser: the position from
 * `navigator.geolocation` (WGS-84) converted to GCJ-02, the coordinates the
 * app's map service and records use; the location permission as far as a
 * page can ask for it; the map location picker; "open in the map app" as a
 * link of the build's settings; reverse geocoding on the map web service.
 */
import gcoord from 'gcoord'

import { settings } from '@/config'
import { showModal, showToast } from './ui'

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

// ---------------------------------------------------------------- position

/** A point in GCJ-02 coordinates. */
export interface GeoPoint {
  latitude: number
  longitude: number
}

export interface GeoPosition extends GeoPoint {
  /** metres */
  accuracy: number
}

/** Why no position came; `message` holds "auth deny" when the user refused, as the picker's callers read it. */
export class LocationError extends Error {
  constructor(
    readonly code: 'auth deny' | 'unavailable' | 'timeout' | 'unsupported',
    message: string,
  ) {
    super(message)
    this.name = 'LocationError'
  }
}

/** A WGS-84 point (what the browser gives) in GCJ-02. */
export function toGcj02(point: GeoPoint): GeoPoint {
  const [longitude, latitude] = gcoord.transform(
    [point.longitude, point.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  )
  return { latitude, longitude }
}

/** The device's position in GCJ-02; rejects with a `LocationError`. */
export function getLocation(options: { timeout?: number } = {}): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new LocationError('unsupported', 'getLocation:fail unsupported'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (position) =>
        resolve({
          ...toGcj02({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          accuracy: position.coords.accuracy,
        }),
      (failure) => {
        if (failure.code === failure.PERMISSION_DENIED)
          reject(new LocationError('auth deny', 'getLocation:fail auth deny'))
        else if (failure.code === failure.TIMEOUT)
          reject(new LocationError('timeout', 'getLocation:fail timeout'))
        else reject(new LocationError('unavailable', 'getLocation:fail position unavailable'))
      },
      { enableHighAccuracy: true, timeout: options.timeout ?? 10000, maximumAge: 30000 },
    )
  })
}

// ---------------------------------------------------------------- reverse geocoding

/** A place near a point, as the map web service names it. */
export interface NearbyPlace extends GeoPoint {
  name: string
  address: string
}

export interface GeocodedPoint {
  /** the full address of the point */
  address: string
  /** named places around it, nearest first */
  places: NearbyPlace[]
}

export const GEOCODE_FAILED_TEXT = '无法获取该位置的地址'

interface RegeoReply {
  status?: string
  info?: string
  regeocode?: {
    formatted_address?: string | unknown[]
    pois?: Array<{ name?: string; address?: string | unknown[]; location?: string }>
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function pointOf(location: string | undefined, fallback: GeoPoint): GeoPoint {
  const [lng, lat] = (location ?? '').split(',').map(Number)
  return Number.isFinite(lng) && Number.isFinite(lat) ? { latitude: lat, longitude: lng } : fallback
}

/**
 * The address of a GCJ-02 point and the places near it, from the map web
 * service's "v3/geocode/regeo". Rejects with a display text.
 */
export async function reverseGeocode(point: GeoPoint, signal?: AbortSignal): Promise<GeocodedPoint> {
  const location = `${point.longitude.toFixed(6)},${point.latitude.toFixed(6)}`
  const query = new URLSearchParams({ key: settings.mapKey, location, extensions: 'all', radius: '500' })
  let reply: RegeoReply
  try {
    const response = await fetch(`${settings.mapServiceBase}v3/geocode/regeo?${query.toString()}`, { signal })
    reply = (await response.json()) as RegeoReply
  } catch (cause) {
    if (signal?.aborted) throw cause
    throw GEOCODE_FAILED_TEXT
  }
  if (reply.status !== '1' || !reply.regeocode) throw GEOCODE_FAILED_TEXT
  const address = text(reply.regeocode.formatted_address)
  const places = (reply.regeocode.pois ?? [])
    .filter((poi) => text(poi.name) !== '')
    .map((poi) => ({ name: text(poi.name), address: text(poi.address), ...pointOf(poi.location, point) }))
  // a point the service knows nothing about (the open sea, a desert) cannot be chosen
  if (address === '' && places.length === 0) throw GEOCODE_FAILED_TEXT
  return { address, places }
}

// ---------------------------------------------------------------- picker and map app

/** What the map location picker gives back. */
export interface ChosenLocation extends GeoPoint {
  /** the place's name (or the address, when no named place was chosen) */
  name: string
  address: string
}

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
