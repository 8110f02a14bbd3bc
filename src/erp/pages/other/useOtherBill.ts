/**
 * The other receipt (320) and other issue (321) bills over the inventory bill
 * edit screen: a warehouse, a handler and an optional partner; lines priced at
 * the stock cost and editable by hand; saved as a draft or saved and audited.
 */
import { ref } from 'vue'

import { isOn, type ErpBill, type WorkingLine } from '@/billkit/types/billRecord'
import {
  INV_LINE_FIELDS,
  lineCheckRefusal,
  OTHER_BILL_CHECKS,
  orderTotalText,
  pickFields,
  pricedLine,
} from '@/billkit/lines/invLines'
import { rebuildLines, useInvBillEdit } from '@/billkit/edit/useInvBillEdit'
import { expiryOf } from '@/billkit/components/useLineEdit'
import { $api } from '@/utils/request/request'

export type OtherBillType = 320 | 321

/** The members of a saved line, in the order they are sent. */
const LINE_FIELDS = [...INV_LINE_FIELDS, 'total', 'convertUnit'] as const

/** The header's form rules, in the order the form shows them. */
export const OTHER_BILL_RULES = {
  whId: [{ required: true, message: '请选择仓库' }],
  bmStaffId: [{ required: true, message: '请选择经手人' }],
  billDate: [{ required: true, message: '请选择单据日期' }],
}

/**
 * The body of a save: the header less the names it only shows, the lines with
 * a goods, each in its own warehouse (the header's where it has none), and the
 * total as text with two decimals; or the message of the first failing check.
 */
export function otherBillBody(header: ErpBill, lines: WorkingLine[]): ErpBill | string {
  const refused = lineCheckRefusal(lines, OTHER_BILL_CHECKS)
  if (refused) return refused
  const { bmStaffName: _staff, baseCserName: _partner, busType, ...kept } = header
  const goods = lines.map((line) => ({
    ...pickFields(line, LINE_FIELDS),
    goodsSkuId: line.goodsSkuId || line.base_goodsSkuId,
    whId: line.whId || header.whId,
    mainUnitId: line.base_mainUnitId ?? line.mainUnitId,
  }))
  return { ...kept, busType: busType || '-', goods, orderTotal: orderTotalText(lines) }
}

export function useOtherBill(billType: OtherBillType) {
  const isIn = billType === 320
  /** other receipt: `flag` names a production work order whose first bill opens */
  const from = ref('')

  async function fetchBill(id: string, config: { loadingText?: string }): Promise<ErpBill | null> {
    if (isIn && from.value !== '') {
      const reply = await $api<ErpBill[] | null>('nimbrax-erp.erpOtherBillGetByRefDataId', { id }, config)
      return reply.data?.[0] ?? null
    }
    return (await $api<ErpBill | null>('nimbrax-erp.erpOtherBillGetStore', { id }, config)).data
  }

  /** Receipts keep their prices and recompute expiry dates; an issue being edited is priced at today's cost. */
  async function buildLines(goods: ErpBill['goods'] = [], bill: ErpBill): Promise<WorkingLine[]> {
    const lines = await rebuildLines(goods, bill)
    if (!isIn) return Number(bill.status) === 99 ? lines : lines.map((line) => pricedLine(line))
    return Promise.all(
      lines.map(async (line) =>
        isOn(line.base_beShelfLife) && line.produceDate
          ? { ...line, expiryDate: await expiryOf(line.produceDate, line.base_goodsDayShelfLife) }
          : line,
      ),
    )
  }

  const inv = useInvBillEdit({
    // the simple footer offers its draft at every status
    footer: { status: false, sum: true },
    billType,
    fetchBill,
    buildLines,
    onQuery: (query) => {
      from.value = isIn ? (query.from ?? '') : ''
    },
    onSaved: () => {
      from.value = ''
    },
    newLineFields: () => (isIn ? { produceDate: '', expiryDate: '' } : {}),
  })

  const handleSave = (payload: Parameters<typeof inv.handleSave>[0], validate?: () => Promise<unknown>) =>
    inv.saveWith(payload, validate, () => otherBillBody(inv.orderForm.value, inv.savedLines()))

  return { ...inv, isIn, from, rules: OTHER_BILL_RULES, handleSave }
}
