/**
 * The address chooser's tap: the location permission first, then the map
 * location picker; the chosen place is split into its address parts.
 */
import { ref } from 'vue'

import type { GeoPoint } from '@/platform/location'
import { $confirm, $msg } from '@/utils/common/toast'
import { formatAddress } from './formatAddress'

/** What the chooser hands to the screen, in the order the screen receives it. */
export interface AddressPick {
  province: string
  city: string
  district: string
  mapPoints: string
  street: string
}

/** "latitude,longitude" → a point, or undefined for text that holds none. */
export function parseMapPoint(text: string | null | undefined): GeoPoint | undefined {
  const [latitude, longitude] = (text ?? '').split(',').map((part) => Number(part.trim()))
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || (text ?? '').trim() === '')
    return undefined
  return { latitude, longitude }
}

// the location layer (and its coordinate tables) loads with the first tap, not with the screen
const locationLayer = () => import('@/platform/location')

export function useAddressChoose(options: {
  isDisabled: () => boolean
  mapPoints: () => string | undefined
  onPick: (pick: AddressPick) => void
}) {
  const busy = ref(false)

  async function askPermission(location: Awaited<ReturnType<typeof locationLayer>>): Promise<boolean> {
    const answer = await location.requestLocationPermission()
    if (answer === 1) return true
    if (answer === 2) $msg('系统定位已关闭')
    else if (typeof answer === 'object') $msg(answer.message)
    else {
      try {
        await $confirm('获取定位，需要设置权限！', '提示')
      } catch {
        // the user declined to go to the settings
        return false
      }
      await location.openAppSettings()
    }
    return false
  }

  async function choose(): Promise<void> {
    if (options.isDisabled() || busy.value) return
    busy.value = true
    try {
      let location
      try {
        location = await locationLayer()
      } catch {
        $msg('定位功能加载失败，请检查网络后重试')
        return
      }
      if (!(await askPermission(location))) return
      let place
      try {
        place = await location.chooseLocation(parseMapPoint(options.mapPoints()))
      } catch (failure) {
        if (String((failure as Error)?.message ?? failure).includes('auth deny')) $msg('访问位置被拒绝')
        // a cancel, or a map that is not available, changes nothing
        return
      }
      const parts = formatAddress(place.address)
      options.onPick({
        province: parts.province,
        city: parts.city,
        district: parts.area,
        mapPoints: `${place.latitude},${place.longitude}`,
        street: place.name,
      })
    } finally {
      busy.value = false
    }
  }

  return { busy, choose }
}
