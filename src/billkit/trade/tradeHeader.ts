/**
 * The header of a trade bill (sale and purchase alike): the warehouses it may
 * name, the partner picked from the customer list (asking first when that
 * drops the lines), the goods chooser, and the warehouse and bill date, whose
 * changes read every line's stock again.
 */
import { ref, type Ref } from 'vue'

import { useChooser } from '@/platform/host'
import type { CserRow } from '@/base/cser'
import { hasSpu, type ErpBill, type WarehouseOption } from '@/billkit/types/billRecord'
import { stockInLineOrder } from '@/billkit/lines/lineOrder'
import { useGoodsChooser } from '@/billkit/lines/useGoodsChooser'
import { $confirm, $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import type { TradeBill, TradeFamily, TradeParts, TradePartner } from './tradeFamily'
import type { TradeLines } from './tradeLines'

/** The warehouses a bill may name (not locked); null when the backend sends none. */
export async function fetchWarehouses(): Promise<WarehouseOption[] | null> {
  const reply = await $api<{ records?: WarehouseOption[] } | null>('nimbrax-erp.erpWhInfoList', {
    columns: ['oid', 'name', 'code', 'lockedStatus'],
    size: -1,
    staticConditions: [{ column: 'lockedStatus', exp: '=', value: 0 }],
  })
  return reply.data ? (reply.data.records ?? []) : null
}

/** Asks before a change drops the lines there are; resolves false when the user keeps them. */
export function useMayDropLines(goodsList: Ref<readonly unknown[]>) {
  return async function mayDropLines(question: string): Promise<boolean> {
    if (goodsList.value.length === 0) return true
    try {
      await $confirm(question)
      return true
    } catch {
      return false
    }
  }
}

/**
 * Picks another partner from the customer list: nothing when the user comes
 * back without one, picks the same one, or keeps the lines; else the picked row.
 */
export function usePartnerChooser(
  partner: TradePartner,
  orderForm: Ref<ErpBill>,
  mayDropLines: (question: string) => Promise<boolean>,
) {
  const { choose } = useChooser()
  return async function choosePartner(): Promise<CserRow | undefined> {
    const picked: CserRow | undefined = await choose('/base/pages/cser/list', 'activeCser', {
      type: partner.type,
    })
    if (!picked?.oid || picked.oid === orderForm.value[partner.idKey]) return undefined
    if (!(await mayDropLines(partner.question))) return undefined
    return picked
  }
}

export function useTradeHeader<M extends object, N extends { goodsSpuId: string }>(
  bill: TradeBill,
  family: TradeFamily<M, N>,
  parts: TradeParts<M, N>,
  lines: TradeLines<N>,
) {
  const { edit, orderForm, goodsList, pageEditable, isTk } = bill
  const whList = ref<WarehouseOption[]>([])
  /** the warehouses have been asked (answered or not): the footer waits for them */
  const ready = ref(false)

  async function loadWarehouses(): Promise<void> {
    try {
      whList.value = (await fetchWarehouses()) ?? []
    } catch {
      // the request layer has said why; the warehouse select stays empty
    }
  }

  /** Opens the bill of the query (or a new one) and lists the warehouses. */
  function openTrade(query: Record<string, string>): void {
    edit.openBill(query)
    void loadWarehouses().finally(() => (ready.value = true))
  }

  const mayDropLines = useMayDropLines(goodsList)
  const choosePartner = usePartnerChooser(family.partner, orderForm, mayDropLines)

  /** Another partner: the lines go (after the question), the header names the partner. */
  async function pickPartner(): Promise<void> {
    if (!pageEditable.value) return
    const picked = await choosePartner()
    if (!picked) return
    lines.dropLines()
    const { idKey, nameKey } = family.partner
    orderForm.value = { ...orderForm.value, [idKey]: picked.oid, [nameKey]: picked.name }
    await parts.onPartner?.(picked)
  }

  const { chooseGoods } = useGoodsChooser()

  /** "选择商品": the chosen goods as new lines; the button stays busy until they are in. */
  async function pickGoods(done?: () => void): Promise<void> {
    try {
      if (!orderForm.value.whId) return $msg('请选择仓库！')
      if (!orderForm.value[family.partner.idKey]) return $msg(family.partner.missing)
      await lines.addLines((await chooseGoods({ spuUseType: family.goodsUse(isTk.value) })) as N[])
    } catch (error) {
      // the goods utilities refuse goods without their default units; requests have shown their own message
      if (typeof error === 'string') $msg(error)
    } finally {
      done?.()
    }
  }

  /** Every line's stock again, at the bill date in the line's warehouse. */
  async function restock(): Promise<void> {
    if (goodsList.value.length === 0) return
    try {
      const read = await stockInLineOrder(lines.rawLines(), String(orderForm.value.billDate ?? ''))
      goodsList.value = read.map((line) => (hasSpu(line) ? parts.restocked(line) : line))
    } catch {
      // the request layer has said why; the lines keep the figures they had
    }
  }

  /** The header's warehouse, as the user picks it: every line takes it, with its stock there. */
  async function changeWarehouse(whId: string | null): Promise<void> {
    const id = whId ? String(whId) : ''
    orderForm.value = { ...orderForm.value, whId: id }
    if (!id || !pageEditable.value || goodsList.value.length === 0) return
    goodsList.value = lines.rawLines().map((line) => ({ ...line, whId: id, whName: '' }))
    await restock()
  }

  /** A new bill date asks a new code, and the lines' stock at that date. */
  async function changeBillDate(date: string): Promise<void> {
    if (!pageEditable.value || date === orderForm.value.billDate) return
    await edit.getBillCode(date)
    if (orderForm.value.whId) await restock()
  }

  return {
    whList,
    ready,
    loadWarehouses,
    openTrade,
    mayDropLines,
    pickPartner,
    pickGoods,
    changeWarehouse,
    changeBillDate,
  }
}
