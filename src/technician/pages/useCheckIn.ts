/**
 * 出发打卡 / 抵达打卡: the technician's position, its address and, on arrival,
 * photos, sent as one sign request for the booking. The first sign of a
 * booking is its departure, the second its arrival; the server tells them apart.
 */
import dayjs from 'dayjs'
import { onBeforeUnmount, ref } from 'vue'

import { settings } from '@/config'
import { onLoad, onShow, usePageNavigator, type PageQuery } from '@/platform/host'
import { getLocation, reverseGeocode, type GeoPoint } from '@/platform/location'
import type { RouteUrl } from '@/routes'
import { useRout } from '@/utils/common/tarvikUni'
import { $msg } from '@/utils/common/toast'
import type { UploadEntry } from '@/components/tarvik/tarvik-upload/useTarvikUpload'
import { appUploadParams } from '@/utils/common/upload'
import { $api } from '@/utils/request/request'
import type { Done } from '@/nimbrax-package-ui/lib/nx-button/types'
import { SERVICE_FORM_NAME } from '../technicianRoutes'

export type CheckInMode = '出发打卡' | '抵达打卡'

/** The booking as the arrangement list passes it. */
export interface CheckInBooking {
  oid?: string
  code?: string
  cser_name?: string
  doctor_name?: string
  pre_date?: string
  formatted_time?: string
  bm_staff_name?: string
  titleName?: string
}

/** Where the map stands until the first fix. */
export const CHECK_IN_CENTER: GeoPoint = { latitude: 39.909, longitude: 116.39742 }

export const readMode = (value: string | undefined): CheckInMode =>
  value === '抵达打卡' ? '抵达打卡' : '出发打卡'

/** Without a geocoding service the position itself stands for the address, so that check-in still works. */
export const geocodingAvailable = () => settings.mapServiceBase.trim() !== '' && settings.mapKey.trim() !== ''
export const positionText = (point: GeoPoint) =>
  `经纬度 ${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`

/** The addresses of the uploaded photos, in upload order. */
export function photoUrls(entries: UploadEntry[] | string): string[] {
  const list = typeof entries === 'string' ? entries.split(',').filter((url) => url !== '') : entries
  return list
    .map((entry) => (typeof entry === 'string' ? entry : (entry.url ?? '')))
    .filter((url) => url !== '')
}

export function useCheckIn() {
  const navigator = usePageNavigator()
  const $rout = useRout()
  const mode = ref<CheckInMode>('出发打卡')
  const booking = ref<CheckInBooking>({})
  // the position the address belongs to: the two change together, so a sign never pairs them wrongly
  const position = ref<GeoPoint>({ ...CHECK_IN_CENTER })
  const address = ref('')
  const photos = ref<UploadEntry[] | string>([])
  const clock = ref('')
  const locating = ref(false)
  const signing = ref(false)
  let geocoding: AbortController | undefined

  async function locate(done?: Done): Promise<void> {
    done?.()
    geocoding?.abort()
    const mine = new AbortController()
    geocoding = mine
    locating.value = true
    try {
      let fix: GeoPoint
      try {
        const found = await getLocation()
        fix = { latitude: found.latitude, longitude: found.longitude }
      } catch {
        if (geocoding === mine) $msg('获取位置失败')
        return
      }
      if (mine.signal.aborted) return
      if (!geocodingAvailable()) {
        position.value = fix
        address.value = positionText(fix)
        return
      }
      try {
        const { address: found } = await reverseGeocode(fix, mine.signal)
        // a newer tap has asked again meanwhile: its answer is the one that counts
        if (mine.signal.aborted) return
        if (found === '') throw new Error('no formatted address')
        position.value = fix
        address.value = found
      } catch (reason) {
        if (!mine.signal.aborted) console.warn('[check-in] reverse geocoding failed:', reason)
      }
    } finally {
      if (geocoding === mine) {
        geocoding = undefined
        locating.value = false
      }
    }
  }

  async function checkIn(): Promise<void> {
    if (signing.value) return
    if (address.value === '') {
      $msg('请先获取当前位置')
      return
    }
    signing.value = true
    try {
      await $api('nimbrax-clinic-server.clinicPreBillToothSign', {
        oid: booking.value.oid,
        address: address.value,
        latitude: position.value.latitude,
        longitude: position.value.longitude,
        imgList: mode.value === '抵达打卡' ? photoUrls(photos.value) : [],
      })
    } catch {
      signing.value = false
      $msg('打卡失败，请联系管理员！')
      return
    }
    if (mode.value === '出发打卡') {
      $msg('打卡成功！')
      void navigator.navigateBack(1)
    } else {
      // the service form takes this screen's place, so that going back from it leads to the list
      const url = `/technician/pages/arrangeDetails` satisfies RouteUrl
      $rout.navigateTo(url, { oid: booking.value.oid, name: SERVICE_FORM_NAME }, 'redirectTo')
    }
    signing.value = false
  }

  function open(query: PageQuery): void {
    mode.value = readMode(query.titleName)
    booking.value = { ...query }
  }

  onLoad(open)
  onShow(() => {
    clock.value = dayjs().format('HH:mm')
  })
  onBeforeUnmount(() => geocoding?.abort())

  return {
    mode,
    booking,
    position,
    address,
    photos,
    clock,
    locating,
    signing,
    uploadParams: appUploadParams(),
    open,
    locate,
    checkIn,
  }
}
