/** Order photos found by the turnover box the order travels in. */
import { computed, ref, shallowRef } from 'vue'

import { previewImage as showPreview } from '@/platform/media'
import { fillPhotoGroups, hasMembers, type PhotoGroupSpec } from '@/components/produce-detail/produceView'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import { ensureReso } from '@/utils/tarvik/reso'

export const BOX_PHOTO_GROUPS: readonly PhotoGroupSpec[] = [
  { title: '来货登记照片', member: 'inPhoto' },
  { title: '比色照片', member: 'bsPhoto' },
  { title: '试戴照片', member: 'wearPhoto' },
  { title: '完成出货照片', member: 'outPhoto' },
]

export const NOT_FOUND = '未找到相关图片数据！'

/** Where a preview over `all` starts: at the first photo with the tapped address. */
export function previewStart(all: readonly string[], url: string): number {
  return Math.max(0, all.indexOf(url))
}

export function useOrderImage() {
  const boxNum = ref('')
  const focused = ref(true)
  const groups = shallowRef(fillPhotoGroups(BOX_PHOTO_GROUPS, null))
  const allPhotos = computed(() =>
    groups.value.flatMap((group) => group.photos.map((photo) => photo.path ?? '')),
  )

  let controller: AbortController | null = null
  // the box number of the last lookup that did not empty the field: leaving it again asks nothing
  let lastAsked: string | null = null

  async function getOrderPhoto(): Promise<void> {
    const text = boxNum.value.trim()
    if (text === '') return
    focused.value = false
    lastAsked = text
    controller?.abort()
    const mine = new AbortController()
    controller = mine
    let data: Record<string, unknown> | null
    try {
      await ensureReso()
      if (mine.signal.aborted) return
      data = (
        await $api<Record<string, unknown> | null>(
          'nimbrax-erp.erpSaleOrderToothGetPhotoByBox',
          { boxNum: text },
          { signal: mine.signal },
        )
      ).data
    } catch {
      // the request layer has shown the message; the photos and the typed number stay
      return
    } finally {
      if (controller === mine) controller = null
    }
    if (mine.signal.aborted) return
    groups.value = fillPhotoGroups(BOX_PHOTO_GROUPS, data)
    boxNum.value = ''
    lastAsked = null
    if (!hasMembers(data)) {
      $msg(NOT_FOUND)
      focused.value = true
    }
  }

  /** Leaving the field looks up what was typed, once. */
  function onBlur(): void {
    focused.value = false
    const text = boxNum.value.trim()
    if (text !== '' && text !== lastAsked) void getOrderPhoto()
  }

  function onFocus(): void {
    focused.value = true
  }

  /** All photos of the lookup, from the first one with the tapped address. */
  function previewImage(url: string): void {
    showPreview(allPhotos.value, previewStart(allPhotos.value, url))
  }

  return { boxNum, focused, groups, allPhotos, getOrderPhoto, onBlur, onFocus, previewImage }
}
