/**
 * A stand-in for `@/platform/location` in component tests: the permission
 * answer, the position and the picker's outcome are what the test sets.
 * Use with `vi.mock('@/platform/location', () => import('@/testing/fakeLocation'))`.
 */
import type * as location from '@/platform/location'
import type {
  ChosenLocation,
  GeoPoint,
  GeoPosition,
  GeocodedPoint,
  LocationPermissionAnswer,
} from '@/platform/location'

export const GEOCODE_FAILED_TEXT = '无法获取该位置的地址'
export const NO_MAP_APP_TEXT = '未设置地图应用，无法打开位置'

/**
 * Code under test that imports this class through the mocked module gets this very one, so
 * `instanceof` agrees between the test and the code.
 */
export class LocationError extends Error {
  constructor(
    readonly code: 'auth deny' | 'unavailable' | 'timeout' | 'unsupported',
    message: string,
  ) {
    super(message)
    this.name = 'LocationError'
  }
}

/**
 * One object shared by all the functions below, which read it at call time: a test may change an
 * answer midway, and must reset it so nothing leaks into the next test.
 */
export const fakeLocation = {
  permission: 1 as LocationPermissionAnswer,
  position: { latitude: 22.54, longitude: 114.06, accuracy: 10 } as GeoPosition | LocationError,
  /** the picker's outcome: a place, or the reason it closed without one ("cancel", "auth deny", …) */
  picked: 'cancel' as ChosenLocation | string,
  geocoded: { address: '', places: [] } as GeocodedPoint | string,
  settingsOpened: 0,
  pickerOpenedNear: [] as Array<GeoPoint | undefined>,
  opened: [] as Array<GeoPoint & { name?: string }>,
  // Repeats the initial values above, so change both together. The lists are replaced, not
  // emptied: an array a test took earlier keeps its old entries.
  reset(): void {
    this.permission = 1
    this.position = { latitude: 22.54, longitude: 114.06, accuracy: 10 }
    this.picked = 'cancel'
    this.geocoded = { address: '', places: [] }
    this.settingsOpened = 0
    this.pickerOpenedNear = []
    this.opened = []
  },
}

export async function requestLocationPermission(): Promise<LocationPermissionAnswer> {
  return fakeLocation.permission
}

export async function openAppSettings(): Promise<void> {
  fakeLocation.settingsOpened += 1
}

/**
 * Hands back the same point unconverted, so tests can expect the exact coordinates they set.
 */
export function toGcj02(point: GeoPoint): GeoPoint {
  return point
}

export async function getLocation(): Promise<GeoPosition> {
  // Setting `position` to a `LocationError` makes the call reject with that same instance.
  if (fakeLocation.position instanceof LocationError) throw fakeLocation.position
  return fakeLocation.position
}

export async function reverseGeocode(): Promise<GeocodedPoint> {
  // Rejects with the bare text, not an `Error`, so a catch block receives a string.
  if (typeof fakeLocation.geocoded === 'string') throw fakeLocation.geocoded
  return fakeLocation.geocoded
}

export async function chooseLocation(near?: GeoPoint): Promise<ChosenLocation> {
  // Recorded before the outcome is decided, so a cancelled pick counts too; a call without a point
  // adds `undefined`.
  fakeLocation.pickerOpenedNear.push(near)
  // `picked = 'cancel'` rejects with the message `chooseLocation:fail cancel`.
  if (typeof fakeLocation.picked === 'string') throw new Error(`chooseLocation:fail ${fakeLocation.picked}`)
  return fakeLocation.picked
}

export function mapAppAddress(): string {
  return ''
}

export function openLocation(place: GeoPoint & { name?: string }): void {
  fakeLocation.opened.push(place)
}

/**
 * A compile-time check: a value export of the real module that is absent here, or an extra key,
 * fails type checking. The type-only import never loads the real module.
 */
export const _sameShape: Record<keyof typeof location, unknown> = {
  GEOCODE_FAILED_TEXT,
  NO_MAP_APP_TEXT,
  LocationError,
  requestLocationPermission,
  openAppSettings,
  toGcj02,
  getLocation,
  reverseGeocode,
  chooseLocation,
  mapAppAddress,
  openLocation,
}
