/**
 * The sale out bill (220) and sale return (221) screen's road: a new bill, the
 * bill of `flag`, or one made from its source (an effective sale order for an
 * out bill, an effective out bill for a return, which keeps the source's
 * prices, discounts, batches and serials); saves, with the stock check before
 * an out bill becomes effective, and the un-audit (a return's after a check
 * that only informs).
 */
import { computed, nextTick, ref } from 'vue'
import dayjs from 'dayjs'

import { onLoad } from '@/platform/host'
import { useChooser } from '@/platform/host'
import type { BillCenterRow } from '@/base/billCenter'
import { useLoginStore } from '@/store/modules/login'
import { isOn, type ErpBill, type SerialEntry } from '@/billkit/types/billRecord'
import type { BillTypeCode } from '@/contract/billTypes'
import type { Examine } from '@/billkit/edit/useBillEdit'
import { useRout } from '@/utils/common/tarvikUni'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import { type SaleLine } from '@/billkit/price/saleCalcu'
import type { SourceMoney } from '@/billkit/price/tradeMoney'
import { SALE_LINE_FIELDS, useSaleEdit, type NewLine } from '@/billkit/trade/useSaleEdit'
import { num } from '@/utils/common/num'

/** The fields a bill line is saved with, besides its rounded money fields. */
const BILL_LINE_FIELDS = [...SALE_LINE_FIELDS, 'whPositionId', 'whPositionName'] as const

/** The query's bill type: 221 a return, anything else an out bill. */
export function billTypeOf(value: string | undefined): BillTypeCode {
  return Number(value) === 221 ? 221 : 220
}

/** A source out line as the backend answers it for a return. */
interface SourceLine extends SaleLine {
  refDataId?: string
}

/** What a line prepared from a source still holds of it: its quantity, amount after discount and share. */
export function sourceMoneyOf(line: SaleLine): SourceMoney {
  return {
    amount: Math.abs(num(line.amount)),
    afterDiscountTotal: Math.abs(num(line.afterDiscountTotal)),
    discountSplit: Math.abs(num(line.discountSplit)),
  }
}

/**
 * The return lines of an out bill's lines (what is still returnable of each):
 * same goods, unit, batch and serials, negative amounts, the source's prices,
 * and the source's money for what goes back, so that a full return refunds
 * exactly what the bill charged.
 */
export function returnLinesOf(source: SourceLine[]): NewLine[] {
  return source.map((line) => ({
    goodsSpuId: String(line.goodsSpuId ?? ''),
    goodsSkuId: line.goodsSkuId,
    unitId: line.unitId,
    batchCode: line.batchCode ?? '',
    produceDate: line.produceDate ?? '',
    expiryDate: line.expiryDate ?? '',
    amount: -Math.abs(num(line.amount)),
    serials: (line.serials ?? []).map((s: SerialEntry) => ({ serialNum: s.serialNum })),
    saleOutGoodsId: line.refDataId ?? '',
    sourcePrice: {
      beforeTaxPrice: num(line.beforeTaxPrice),
      discountRate: line.discountRate === undefined ? 100 : num(line.discountRate),
      taxRate: num(line.taxRate),
      beGift: num(line.beGift),
      money: sourceMoneyOf(line),
    },
  }))
}

export function useSaleBillEdit(options: { examine: Examine }) {
  const login = useLoginStore()
  const rout = useRout()
  const { choose } = useChooser()
  const billType = ref<BillTypeCode>(220)
  const sale = useSaleEdit({
    billType: () => billType.value,
    examine: options.examine,
    body: (lines) => body(lines),
  })
  const { orderForm, goodsList, pageEditable, isTk } = sale
  const showMore = ref(false)

  const fromSaleOrder = computed(
    () => !!orderForm.value.refDataId && Number(orderForm.value.refDataType) === 210,
  )

  const today = () => dayjs().format('YYYY-MM-DD')

  /** An out bill prepared by the backend from an effective order: a new bill that remembers its source. */
  async function loadFromOrder(id: string): Promise<void> {
    const reply = await $api<ErpBill | null>(
      'nimbrax-erp.erpSaleBillGetStore',
      { type: 'order', id },
      { loadingText: '加载中' },
    )
    const answer = reply.data
    if (!answer) {
      $msg('单据错误！')
      rout.navigateBack()
      return
    }
    const { oid, goods = [], attachs: _attachs, ...header } = answer
    pageEditable.value = Number(header.status) !== 99
    orderForm.value = {
      ...header,
      refDataId: oid,
      refDataCode: answer.code,
      refDataType: 210,
      createFrom: answer.createFrom || 'APP',
    }
    await sale.getBillCode(today())
    const lines = await sale.getNewGoodsData(goods as SaleLine[], { ...orderForm.value, status: 0 })
    // each line follows what its order line still holds: a smaller quantity takes its exact part
    goodsList.value = lines.map((line, i) => ({ ...line, sourceMoney: sourceMoneyOf(goods[i] as SaleLine) }))
    if (header.cuerId) void sale.changeCser(String(header.cuerId), false)
  }

  /** A return of what is still returnable of an effective out bill, at its prices. */
  async function loadFromOutBill(row: BillCenterRow): Promise<void> {
    const reply = await $api<ErpBill | null>('nimbrax-erp.erpSaleBillGetByBillId', { id: row.oid })
    const answer = reply.data
    if (!answer) return
    const { goods = [], attachs: _attachs, oid: _oid, status: _status, ...header } = answer
    const user = login.userInfo
    pageEditable.value = true
    orderForm.value = {
      ...header,
      // the return is the signed-in user's: handler, name and department together
      createUser: user?.staffId ?? '',
      createUserName: user?.staffName ?? '',
      bmStaffId: user?.staffId ?? '',
      bmStaffName: user?.staffName ?? '',
      deptId: user?.deptId ?? '',
      refDataId: row.oid,
      refDataType: row.billType,
      refDataCode: row.code,
      status: 0,
      // the lines bring the source's shares of its discount along: the return's discount is their sum
      discountMoney: 0,
    }
    await sale.getBillCode(today())
    await sale.addLines(returnLinesOf(goods as SourceLine[]), 'goodsSkuId', 'unitId')
  }

  async function chooseSource(): Promise<void> {
    if (!pageEditable.value) return
    const picked = await choose('/base/pages/erp/list', 'activeBill', {
      billType: isTk.value ? '220' : '210',
      billStatus: '99',
    })
    if (!picked?.oid || picked.oid === orderForm.value.refDataId) return
    if (!(await sale.mayDropLines('更换来源单据将清空已选商品，是否继续？'))) return
    goodsList.value = []
    await nextTick()
    try {
      if (Number(picked.billType) === 210) {
        await $api('nimbrax-erp.erpSaleOrderToBill', { id: picked.oid })
        await loadFromOrder(picked.oid)
      } else await loadFromOutBill(picked)
    } catch (error) {
      // the request layer has shown the backend's reason; the goods utilities throw their own text
      if (typeof error === 'string' && !error.includes('API')) $msg(error)
    }
  }

  function refusal(lines: SaleLine[]): string | null {
    if (lines.length === 0) return '暂无有效的商品数据，请添加！'
    // these hold whatever the settings say: a bill of such goods is not complete without them
    if (lines.some((line) => isOn(line.base_beSerialNum) && !(line.serials && line.serials.length > 0)))
      return '请填写序列号！'
    if (lines.some((line) => isOn(line.base_beStockBatch) && !line.batchCode))
      return isTk.value ? '请选择批次号！' : '请填写批次号！'
    if (lines.some((line) => isOn(line.base_beShelfLife) && !line.produceDate))
      return isTk.value ? '请选择批次号' : '请填写生产日期！'
    return sale.commonRefusal(lines)
  }

  function body(lines: SaleLine[]) {
    const refused = refusal(lines)
    if (refused) return refused
    return sale.saveBody(lines, BILL_LINE_FIELDS, (line) => ({
      saleOutGoodsId: line.saleOutGoodsId || line.refDataId || '',
    }))
  }

  onLoad((query) => {
    billType.value = billTypeOf(query.billType)
    sale.openSale(query)
  })

  return {
    ...sale,
    billType,
    showMore,
    fromSaleOrder,
    chooseSource,
  }
}
