/**
 * One lab order as production sees it: the order, its shade photos, progress
 * and flow, stage photos and shipments, loaded by order code.
 */
import { computed, onScopeDispose, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'

import { previewImage as showPreview } from '@/platform/media'
import { useRout } from '@/utils/common/tarvikUni'
import { ensureReso } from '@/utils/tarvik/reso'
import { $api } from '@/utils/request/request'
import type { ApiKey } from '@/utils/request/catalogue'
import {
  FOLDED_FLOW,
  STAGE_PHOTO_GROUPS,
  combToothParam,
  expressQuery,
  fillPhotoGroups,
  hasMembers,
  hasTrackingCode,
  headerBg,
  shownFlow,
  type PhotoGroup,
} from './produceView'
import type {
  OrderFlowEvent,
  OrderInfo,
  OrderInfoReply,
  OrderProgressNode,
  OrderProgressReply,
  OrderShipment,
} from './types'
import { useShadePhotos } from './useShadePhotos'

/** "order" a lab order; "redo" a rework order, with all its shipments. */
export type ProduceVariant = 'order' | 'redo'

/**
 * "idle" nothing asked (an embedded view without its order), "missing" a screen
 * opened without its order code, "empty" the backend knows no such order.
 */
export type ProduceLoadState = 'idle' | 'missing' | 'loading' | 'done' | 'empty' | 'error'

interface VariantKeys {
  order: ApiKey
  shipments: ApiKey
  save: ApiKey
}

const VARIANT_KEYS: Record<ProduceVariant, VariantKeys> = {
  order: {
    order: 'nimbrax-dev3.orderMadeProcessGetOrdInfo',
    shipments: 'nimbrax-dev3.orderMadeProcessGetLastOrderFhd',
    save: 'nimbrax-erp.erpSaleOrderUpdateFrom',
  },
  redo: {
    order: 'nimbrax-dev3.getRedoInfo',
    shipments: 'nimbrax-dev3.orderMadeProcessGetOrdFhdList',
    save: 'nimbrax-erp.erpPostSaleRedoupload',
  },
}

const PROGRESS_KEY: ApiKey = 'nimbrax-erp.erpSaleOrderEventToothGetAppListByBillId'
const PHOTO_KEY: ApiKey = 'nimbrax-erp.erpSaleOrderEventToothGetPhotoByBillId'

export const EXPRESS_ROUTE = '/user/pages/express'

export interface ProduceDetailOptions {
  /** the order code */
  flag: MaybeRefOrGetter<string>
  /** "XS_SC" or "XS_FW" */
  parBusType: MaybeRefOrGetter<string>
  /** @default 'order' */
  variant?: ProduceVariant
  /**
   * A screen of its own: loads from the order code alone (an empty business
   * type shows every section) and says so when the code is missing.
   * Embedded, the view loads only when both code and business type are set.
   * @default false
   */
  standalone?: boolean
}

function emptyInfo(): OrderInfo {
  return { goods: [], attachsTooths: [] }
}

function emptyGroups(): PhotoGroup[] {
  return fillPhotoGroups(STAGE_PHOTO_GROUPS, null)
}

/** The shipments reply as a list: the last shipment alone, or all of a rework order's. */
function shipmentList(variant: ProduceVariant, data: unknown): OrderShipment[] {
  if (variant === 'redo')
    return Array.isArray(data) ? (data as OrderShipment[]).map((row) => ({ ...row })) : []
  return hasMembers(data) ? [{ ...(data as OrderShipment) }] : []
}

export function useProduceDetail(options: ProduceDetailOptions) {
  const variant = options.variant ?? 'order'
  const keys = VARIANT_KEYS[variant]

  const loadState = ref<ProduceLoadState>('idle')
  const info = shallowRef<OrderInfo>(emptyInfo())
  const progress = shallowRef<OrderProgressNode[]>([])
  const flow = shallowRef<OrderFlowEvent[]>([])
  const photoGroups = shallowRef<PhotoGroup[]>(emptyGroups())
  const shipments = shallowRef<OrderShipment[]>([])
  const flowFolded = ref(true)
  const shade = useShadePhotos({ saveKey: keys.save })
  const rout = useRout()

  const busType = computed(() => (variant === 'redo' ? '' : toValue(options.parBusType)))
  const isService = computed(() => busType.value === 'XS_FW')
  const showProduction = computed(() => !isService.value)
  const headColour = computed(() => headerBg(info.value))
  const shownEvents = computed(() => shownFlow(flow.value, flowFolded.value))
  const canFoldFlow = computed(() => flow.value.length > FOLDED_FLOW)

  let controller: AbortController | null = null

  function reset(): void {
    controller?.abort()
    controller = null
    shade.leave()
    info.value = emptyInfo()
    progress.value = []
    flow.value = []
    photoGroups.value = emptyGroups()
    shipments.value = []
    flowFolded.value = true
  }

  async function loadData(code: string, type: string): Promise<void> {
    reset()
    if (code === '') {
      loadState.value = options.standalone ? 'missing' : 'idle'
      return
    }
    if (!options.standalone && type === '') {
      loadState.value = 'idle'
      return
    }
    const mine = new AbortController()
    controller = mine
    const signal = mine.signal
    // every reply checks that it still belongs to the order shown
    const current = () => controller === mine
    loadState.value = 'loading'

    let reply: OrderInfoReply | null | undefined
    try {
      // photos resolve through the resource table, which a reload straight into a screen lacks
      const [answer] = await Promise.all([
        $api<OrderInfoReply | null>(keys.order, { code }, { signal }),
        ensureReso(),
      ])
      reply = answer.data
    } catch {
      if (current()) loadState.value = 'error'
      return
    }
    if (!current()) return
    if (!reply) {
      loadState.value = 'empty'
      return
    }
    const head = reply.orderInfo ?? {}
    info.value = {
      ...head,
      goods: combToothParam(reply.orderGoods),
      attachsTooths: Array.isArray(reply.orderAttar) ? reply.orderAttar : [],
    }
    loadState.value = 'done'
    const oid = head.oid === undefined || head.oid === null ? '' : String(head.oid)

    void shade.load(oid, head.industry13, signal)
    void getProcessList(oid, signal, current)
    void getOrderPhoto(oid, signal, current)
    void getShipments(code, signal, current)
  }

  async function getProcessList(billId: string, signal: AbortSignal, current: () => boolean) {
    let data: OrderProgressReply | null = null
    try {
      data = (await $api<OrderProgressReply | null>(PROGRESS_KEY, { billId }, { signal })).data
    } catch {
      // shown by the request layer; both lists stay empty
    }
    if (!current()) return
    progress.value = Array.isArray(data?.eventTypeList) ? data.eventTypeList : []
    flow.value = Array.isArray(data?.dataList) ? data.dataList : []
  }

  async function getOrderPhoto(billId: string, signal: AbortSignal, current: () => boolean) {
    let data: Record<string, unknown> | null = null
    try {
      data = (await $api<Record<string, unknown> | null>(PHOTO_KEY, { billId }, { signal })).data
    } catch {
      // shown by the request layer; the groups stay empty
    }
    if (current()) photoGroups.value = fillPhotoGroups(STAGE_PHOTO_GROUPS, data)
  }

  async function getShipments(code: string, signal: AbortSignal, current: () => boolean) {
    let data: unknown = null
    try {
      data = (await $api(keys.shipments, { code }, { signal })).data
    } catch {
      // shown by the request layer; no shipment block
    }
    if (current()) shipments.value = shipmentList(variant, data)
  }

  function toggleFlow(): void {
    flowFolded.value = !flowFolded.value
  }

  function goExpress(shipment: OrderShipment): void {
    if (hasTrackingCode(shipment)) rout.navigateTo(EXPRESS_ROUTE, expressQuery(shipment))
  }

  /** A stage photo alone, full screen. */
  function previewImage(url: string): void {
    if (url) showPreview([url], 0)
  }

  watch(
    () => [toValue(options.flag) ?? '', toValue(options.parBusType) ?? ''] as const,
    ([code, type]) => void loadData(String(code), String(type)),
    { immediate: true },
  )
  onScopeDispose(reset)

  return {
    loadState,
    info,
    isService,
    showProduction,
    headColour,
    shipments,
    progress,
    flow,
    shownEvents,
    canFoldFlow,
    flowFolded,
    toggleFlow,
    photoGroups,
    shade,
    goExpress,
    previewImage,
  }
}
