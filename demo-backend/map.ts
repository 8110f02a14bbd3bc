/**
 * Stand-in of the map web service: tiles drawn as plain grid squares (the demo
 * has no map data, and says so on every tile) and reverse geocoding over a few
 * seeded places.
 */
import type { Hono } from 'hono'
import { settings } from '../src/config'
import type { Db } from './core/db'

export const MAP_PLACE_TABLE = 'demo_map_place'

export interface MapPlace {
  [column: string]: unknown
  oid: string
  name: string
  address: string
  latitude: number
  longitude: number
}

/** how far a place may lie from the point asked about, in metres */
const NEAR_ENOUGH = 3000

/**
 * Great-circle distance in metres by the haversine formula, on a sphere of radius 6,371,000 m; the
 * coordinates are in degrees. A difference of 0.01 degrees of latitude gives about 1,112 m, within
 * `NEAR_ENOUGH`; 0.03 gives about 3,336 m, beyond it.
 */
function distance(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

function tile(z: string, x: string, y: string): string {
  // The parts come from the address and go into the markup unescaped, so everything but digits and
  // slashes is dropped: `7.png` is drawn as `7`.
  const label = `${z}/${x}/${y}`.replace(/[^0-9/]/g, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="#eef1f4"/><path d="M0 0H256V256" fill="none" stroke="#d5dbe1"/><text x="8" y="20" font-size="11" fill="#a0a8b0" font-family="sans-serif">演示底图 ${label}</text></svg>`
}

export function mapService(app: Hono, db: Db, prefix: string): void {
  app.get(`${prefix}/tile/:z/:x/:file`, (c) => {
    const y = c.req.param('file').replace(/\.svg$/, '')
    return c.body(tile(c.req.param('z'), c.req.param('x'), y), 200, {
      'content-type': 'image/svg+xml',
      'cache-control': 'max-age=3600',
    })
  })

  app.get(`${prefix}/v3/geocode/regeo`, (c) => {
    // Refusals here are answered with HTTP 200; the caller has to look at `status`, where '0'
    // means refused.
    if (c.req.query('key') !== settings.mapKey) return c.json({ status: '0', info: 'INVALID_USER_KEY' })
    // Longitude comes first. Without a location the split leaves one empty string, so longitude is
    // 0 and latitude undefined, and the check below refuses it.
    const [longitude, latitude] = (c.req.query('location') ?? '').split(',').map(Number)
    if (
      !Number.isFinite(longitude) ||
      !Number.isFinite(latitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    )
      return c.json({ status: '0', info: 'INVALID_PARAMS' })
    const point = { latitude, longitude }
    // Sorted before the cut, so the five kept are the nearest and `near[0]` supplies the address.
    // A place at exactly 3,000 m still counts.
    const near = db
      .table<MapPlace>(MAP_PLACE_TABLE)
      .all()
      .map((place) => ({ place, metres: distance(point, place) }))
      .filter((entry) => entry.metres <= NEAR_ENOUGH)
      .sort((a, b) => a.metres - b.metres)
      .slice(0, 5)
    // With no place near, this is still a success, with an empty address and no `pois`.
    return c.json({
      status: '1',
      info: 'OK',
      regeocode: {
        formatted_address: near[0]?.place.address ?? '',
        pois: near.map(({ place, metres }) => ({
          name: place.name,
          address: place.address,
          location: `${place.longitude},${place.latitude}`,
          distance: String(Math.round(metres)),
        })),
      },
    })
  })
}
