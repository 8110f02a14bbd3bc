/**
 * The map library, loaded with the first map shown; no screen without a map
 * carries it.
 */
import { settings } from '@/config'

export type Leaflet = typeof import('leaflet')

let loading: Promise<Leaflet> | undefined

export function loadLeaflet(): Promise<Leaflet> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([leaflet]) => leaflet,
  )
  return loading
}

/** Whether a map can be drawn at all: the build names a tile address. */
export function mapAvailable(tileUrl: string = settings.mapTileUrl): boolean {
  return tileUrl.trim() !== ''
}

export const MAP_NOT_AVAILABLE_TEXT = '地图不可用：未设置地图服务地址'

/** Where a map opens when it knows no better place (the demo lab's city, GCJ-02). */
export const DEFAULT_CENTER = { latitude: 22.5431, longitude: 114.0579 }

/** A pin drawn in CSS, so that no marker picture has to be found at run time. */
export function pinIcon(L: Leaflet, colour = '#3e95e4') {
  return L.divIcon({
    className: 'platform-map-pin',
    html: `<span style="display:block;width:18px;height:18px;border-radius:50% 50% 50% 0;background:${colour};transform:rotate(-45deg);border:2px solid #fff;box-shadow:0 1px 3px rgba(0,0,0,.4)"></span>`,
    iconSize: [22, 22],
    iconAnchor: [11, 22],
  })
}
