/**
 * The delivery detail: one card per shipping bill asked for in `flag`, in the
 * order in which the replies land (the header's date is the first card's),
 * with the copy text of a courier shipment and the way to its trace.
 */
import { computed, ref } from 'vue'

import { onLoad } from '@/platform/host'
import { setClipboardData } from '@/platform/clipboard'
import { useRout } from '@/utils/common/tarvikUni'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import { isCourier, shipmentText, type FhdBill, type FhdBillInfo } from '@/erp/shipment'

export type FhdDetailState = 'loading' | 'done'

/** The bill ids of `flag`: split at ",", blanks and repeats left out. */
export function billIds(flag: string | undefined): string[] {
  return [...new Set((flag ?? '').split(',').map((id) => id.trim()))].filter(Boolean)
}

export function cardText(card: FhdBillInfo): string {
  return shipmentText(
    card.bill.wayTrackCode,
    card.fhdDetails.map((detail) => [detail.orderCode, detail.cuerName, detail.doctor, detail.patient]),
  )
}

export function addressOf(bill: FhdBill): string {
  return [bill.province, bill.city, bill.district, bill.street, bill.streetNumber]
    .map((part) => part ?? '')
    .join('')
}

export function useFhdDetail() {
  const rout = useRout()
  const results = ref<FhdBillInfo[]>([])
  const state = ref<FhdDetailState>('loading')

  async function loadOne(id: string): Promise<void> {
    try {
      const reply = await $api<FhdBillInfo | null>('nimbrax-erp.erpFhdBillGetInfo', { id })
      const data = reply?.data
      if (data && data.bill) results.value.push({ bill: data.bill, fhdDetails: data.fhdDetails ?? [] })
    } catch {
      // the request layer has shown the failure; this bill adds no card and the others still load
    }
  }

  async function loadData(flag: string | undefined): Promise<void> {
    results.value = []
    state.value = 'loading'
    await Promise.all(billIds(flag).map(loadOne))
    state.value = 'done'
  }

  const billDate = computed(() => results.value[0]?.bill.billDate ?? '')

  function goExpress(bill: FhdBill): void {
    rout.navigateTo('/user/pages/express', {
      code: bill.wayTrackCode,
      com: bill.cserWayCode,
      comName: bill.cserWayName,
      phone: bill.contactsPhone,
    })
  }

  async function copyText(card: FhdBillInfo): Promise<void> {
    try {
      await setClipboardData(cardText(card))
      $msg('复制成功！')
    } catch (error) {
      // a copy that did not happen must not pass for one
      $msg(String(error))
    }
  }

  onLoad((query) => void loadData(query.flag))

  return { results, billDate, state, loadData, goExpress, copyText, isCourier }
}
