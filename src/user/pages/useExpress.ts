/**
 * The trace of one courier shipment from the backend's courier service: its
 * state, the carrier and the scan events in the order given.
 */
import dayjs from 'dayjs'
import { computed, ref } from 'vue'

import { onLoad, type PageQuery } from '@/platform/host'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'

/** The reply of the courier service. */
export interface CourierTrace {
  /** a trace was found; the steps are shown only then */
  success?: boolean
  msg?: {
    state?: number | string | null
    context?: Array<{ desc?: string; time?: number | string }>
  } | null
  com_info?: unknown
}

export type ExpressState = 'waiting' | 'shown' | 'error'

/** The texts of the shipment states. */
export const courierState: Readonly<Record<number, string>> = {
  0: '运输中',
  1: '已揽件',
  2: '疑难，货物寄送过程出了问题',
  3: '已签收',
  4: '退签或异常签收',
  5: '派件中',
  6: '退回中',
}

export function stateText(state: unknown): string {
  if (state === null || state === undefined || state === '') return ''
  return courierState[Number(state)] ?? ''
}

/** A Unix time in seconds as local "YYYY-MM-DD HH:mm:ss". */
export function timestampToTime(seconds: number | string | undefined): string {
  const value = Number(seconds)
  return Number.isFinite(value) ? dayjs.unix(value).format('YYYY-MM-DD HH:mm:ss') : ''
}

export function useExpress() {
  const way_no = ref('')
  const comName = ref('')
  const logistics = ref<CourierTrace>({ msg: { state: null, context: [] } })
  const state = ref<ExpressState>('waiting')

  async function getData(query: PageQuery): Promise<void> {
    way_no.value = query.code ?? ''
    comName.value = query.comName ?? ''
    if (!query.code || !query.com) {
      $msg('无效的参数')
      return
    }
    try {
      const reply = await $api<CourierTrace | null>('nimbrax-spm.expressGetVo', {
        src: query.code,
        com: query.com,
        phone: query.phone,
      })
      if (!reply?.data) {
        state.value = 'error'
        return
      }
      logistics.value = reply.data
      state.value = 'shown'
    } catch {
      state.value = 'error'
      $msg('物流单号错误')
    }
  }

  const stepArray = computed(() =>
    (logistics.value.msg?.context ?? []).map((event) => ({
      title: event.desc ?? '',
      desc: timestampToTime(event.time),
    })),
  )
  const shownState = computed(() => stateText(logistics.value.msg?.state))

  onLoad((query) => void getData(query))

  return { way_no, comName, logistics, state, stepArray, shownState, getData }
}
