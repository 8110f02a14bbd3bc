/**
 * Positions and places, below both the location interface and its map
 * picker: the device's position from `navigator.geolocation` (WGS-84)
 * converted to GCJ-02, the coordinates the app's map service and records use,
 * and reverse geocoding on the map web service.
 */
import gcoord from 'gcoord'

import { settings } from '@/config'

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

// ---------------------------------------------------------------- chosen place

/** What the map location picker gives back. */
export interface ChosenLocation extends GeoPoint {
  /** the place's name (or the address, when no named place was chosen) */
  name: string
  address: string
}
