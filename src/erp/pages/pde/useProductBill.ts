/**
 * The finished-goods receipt (523) and return (524) over the inventory bill
 * edit screen. A bill the production side generated for a processing bill
 * (`mesPdeBillId` set) keeps its lines: none added or removed, units fixed,
 * quantities and serial counts capped by what may be received (`fixAmount`).
 */
import { computed, ref } from 'vue'

import {
  isEmptyValue,
  isOn,
  type ErpBill,
  type SerialEntry,
  type WorkingLine,
} from '@/billkit/types/billRecord'
import { lineCheckRefusal, orderTotalText, type LineCheckTexts } from '@/billkit/lines/invLines'
import { useInvBillEdit } from '@/billkit/edit/useInvBillEdit'
import { goodsUtils } from '@/billkit/lines/goods'
import { decimalMath } from '@/utils/common'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import { expiryOf } from '@/billkit/components/useLineEdit'
import { num } from '@/utils/common/num'

export type ProductBillType = 523 | 524

export const PAGE_TYPES: ReadonlyArray<{ name: string; code: ProductBillType }> = [
  { name: '产成品入库单', code: 523 },
  { name: '产成品退库单', code: 524 },
]
export const BUS_TYPES = [
  { name: '产成品', code: 'SC_CCP' },
  { name: '半成品', code: 'SC_BCP' },
] as const

export const PRODUCT_BILL_RULES = {
  billDate: [{ required: true, message: '请选择单据日期' }],
  whId: [{ required: true, message: '请选择仓库' }],
  bmStaffId: [{ required: true, message: '请选择经手人' }],
}

const PRODUCT_CHECKS: LineCheckTexts = {
  serial: '请填写序列号！',
  batch: '请填写批次号！',
  produceDate: '请填写生产日期！',
  amount: '请填写商品数量！',
}

const abs = (value: unknown) => (isEmptyValue(value) ? value : Math.abs(num(value)))

/** A line as saved: none of the screen's own members, amounts and totals negative on a return. */
export function productLine(line: WorkingLine, isReturn: boolean): Record<string, unknown> {
  const saved: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(line)) {
    if (
      name === 'oid' ||
      name === 'active_skus_eq' ||
      name.startsWith('base_') ||
      name.startsWith('current_')
    )
      continue
    saved[name] = value
  }
  if (isEmptyValue(saved.price)) saved.price = 0
  if (isEmptyValue(saved.total)) saved.total = 0
  if (isReturn) {
    // turned only when positive: a stored negative stays, and 0 never becomes "-0"
    const negative = (value: unknown) => (num(value) > 0 ? -num(value) : num(value))
    saved.amount = negative(saved.amount)
    saved.total = negative(saved.total)
  }
  return saved
}

/** The body of a save, or the message of the first failing check. */
export function productBillBody(header: ErpBill, lines: WorkingLine[], isReturn: boolean): ErpBill | string {
  const refused = lineCheckRefusal(lines, PRODUCT_CHECKS)
  if (refused) return refused
  const { bmStaffName: _staff, busType, ...kept } = header
  const goods = lines.map((line) => productLine(line, isReturn))
  return {
    ...kept,
    busType: busType || '-',
    goods,
    orderTotal: orderTotalText(goods as WorkingLine[]),
  }
}

/** The caps of a generated bill: too many serials are refused, too large an amount lowered to the cap. */
export function capSerials(serials: SerialEntry[], fixAmount: unknown): SerialEntry[] {
  if (serials.length <= num(fixAmount)) return serials
  $msg(`序列号数量不可超过可入库数量：${num(fixAmount)}！请重新录入！`)
  return []
}
export function capAmount(amount: number, fixAmount: unknown): number {
  if (num(amount) <= num(fixAmount)) return amount
  $msg(`数量不可超过可入库数量：${num(fixAmount)}，将自动为您调整`)
  return num(fixAmount)
}

export function useProductBill() {
  const activeTab = ref(0)
  const billType = computed(() => PAGE_TYPES[activeTab.value].code)
  const isReturn = computed(() => billType.value === 524)
  /** `flag` names a production work order whose first finished-goods bill opens */
  const from = ref('')

  async function fetchBill(id: string, config: { loadingText?: string }): Promise<ErpBill | null> {
    const bill =
      from.value !== ''
        ? ((await $api<ErpBill[] | null>('nimbrax-erp.erpOtherBillGetByRefDataId', { id }, config)).data ??
            [])[0]
        : (await $api<ErpBill | null>('nimbrax-erp.erpPdeBillGetStore', { id }, config)).data
    if (!bill || !bill.oid) return null
    const tab = PAGE_TYPES.findIndex((type) => type.code === Number(bill.billType))
    if (tab >= 0) activeTab.value = tab
    return bill
  }

  /**
   * Stored lines as they show: own SKU and unit, expiry dates asked again while
   * the bill may change, amounts and totals without their sign, the stock at the
   * bill date. Any failure fails the whole load, so a half-prepared bill is never saved.
   */
  async function buildLines(goods: ErpBill['goods'] = [], bill: ErpBill): Promise<WorkingLine[]> {
    const editable = Number(bill.status) !== 99
    const lines = await goodsUtils.getGoodsInfo(goods as WorkingLine[])
    const shown = await Promise.all(
      lines.map(async (line) => ({
        ...line,
        expiryDate:
          editable && isOn(line.base_beShelfLife) && line.produceDate
            ? await expiryOf(line.produceDate, line.base_goodsDayShelfLife)
            : line.expiryDate,
        amount: abs(line.amount) as number,
        total: abs(line.total) as number,
        serials: line.serials ?? [],
        active_skus_eq: Math.max(
          0,
          line.base_skus_array.findIndex((sku) => sku.value === line.goodsSkuId),
        ),
      })),
    )
    const read = await goodsUtils.getGoodsStockInfo(shown, String(bill.billDate ?? ''))
    return read.map((line) => ({
      ...line,
      current_availAmount: decimalMath
        .div(num(line.current_baseAvailAmount), num(line.unitAmountRatio) || 1)
        .toNumber(),
    }))
  }

  const inv = useInvBillEdit({
    billType: () => billType.value,
    fetchBill,
    buildLines,
    goodsQuery: {},
    newHeader: () => ({ deptId: '', busType: 'SC_CCP' }),
    newLineFields: () => ({ produceDate: '', expiryDate: '' }),
    onQuery: (query) => {
      from.value = query.flag ? (query.from ?? '') : ''
    },
    onSaved: () => {
      from.value = ''
    },
  })

  const isAutoBill = computed(() => !isEmptyValue(inv.orderForm.value.mesPdeBillId))
  const typeChangeEnable = computed(() => inv.flag.value === '' && !inv.orderForm.value.oid)

  function handleChangeType(index: number): void {
    if (!typeChangeEnable.value) {
      $msg('编辑/查看状态下不可更改类型！')
      return
    }
    if (index === activeTab.value) return
    activeTab.value = index
    void inv.startBill()
  }

  const line = (index: number) => inv.goodsList.value[index]
  const beforeChangeSerial = (serials: SerialEntry[], index: number) =>
    isAutoBill.value ? capSerials(serials, line(index)?.fixAmount) : serials
  const beforeChangeAmount = (amount: number, index: number) =>
    isAutoBill.value ? capAmount(amount, line(index)?.fixAmount) : amount

  const handleSave = (payload: Parameters<typeof inv.handleSave>[0], validate?: () => Promise<unknown>) =>
    inv.saveWith(payload, validate, () =>
      productBillBody(inv.orderForm.value, inv.savedLines(), isReturn.value),
    )

  return {
    ...inv,
    activeTab,
    isReturn,
    from,
    isAutoBill,
    typeChangeEnable,
    rules: PRODUCT_BILL_RULES,
    handleChangeType,
    beforeChangeSerial,
    beforeChangeAmount,
    handleSave,
  }
}
