/** One outpatient order as the lab server holds it, with its order and shade photos. */
import { ref } from 'vue'

import { onLoad, usePageNavigator } from '@/platform/host'
import { getTooth } from '@/utils/business/tooth'
import { resolveResource } from '@/utils/common/resource'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import { urgencyText } from '../clinicOrder'

/** The stored order, as far as the detail shows it. */
export interface OutpatientOrderDetail {
  oid: string
  cuerName?: string
  contactsName?: string
  contactsId?: string
  patient?: string
  gender?: string
  age?: string | number
  goodsName?: string
  toothColor?: string
  position?: string
  refDataCode?: string
  busType?: string
  annex?: string
  remark?: string
  /** resource ids joined by ",", or picture addresses */
  design?: string
  colorimetricPhoto?: string
  [member: string]: unknown
}

interface StoredFile {
  id: string
  storeId: string
}

export const ORDER_FAILED_TEXT = '单据错误！'

export type DetailState = 'idle' | 'loading' | 'done'

/** The pictures of a stored photo field: its files by id, or the addresses it already holds. */
async function photoUrls(field: string | undefined): Promise<string[]> {
  const text = (field ?? '').trim()
  if (text === '') return []
  if (text.includes('http')) return text.split(',').filter((url) => url !== '')
  try {
    const reply = await $api<StoredFile[] | null>('tarvik-core.getsReso', { ids: text })
    const files = Array.isArray(reply?.data) ? reply.data : []
    return files.map((file) => resolveResource(file.storeId).url).filter((url) => url !== '')
  } catch {
    // shown by the request layer; the order is shown without these pictures
    return []
  }
}

export function useQueryDetail() {
  const navigator = usePageNavigator()
  const state = ref<DetailState>('idle')
  const record = ref<OutpatientOrderDetail | null>(null)
  const designUrls = ref<string[]>([])
  const colorUrls = ref<string[]>([])

  function failed(): void {
    $msg(ORDER_FAILED_TEXT)
    void navigator.navigateBack(1)
  }

  async function getData(oid: string): Promise<void> {
    state.value = 'loading'
    let order: OutpatientOrderDetail | null | undefined
    try {
      const reply = await $api<OutpatientOrderDetail | null>(
        'nimbrax-clinic.clinicBaseOutpatientServiceToothGets',
        { id: oid },
        { loadingText: '加载中' },
      )
      order = reply?.data
    } catch {
      order = null
    }
    if (!order || typeof order !== 'object') {
      state.value = 'idle'
      failed()
      return
    }
    record.value = order
    state.value = 'done'
    void photoUrls(order.design).then((urls) => (designUrls.value = urls))
    void photoUrls(order.colorimetricPhoto).then((urls) => (colorUrls.value = urls))
  }

  onLoad((query) => {
    if (query.oid) void getData(query.oid)
  })

  return {
    state,
    record,
    getData,
    designUrls,
    colorUrls,
    tooth: (position: string | undefined) => getTooth(position),
    urgency: (busType: unknown) => urgencyText(busType),
  }
}
