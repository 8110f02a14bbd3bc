/**
 * The source of a purchase receipt or return, picked in the bill centre: an
 * effective purchase order becomes a receipt of what is still to arrive; an
 * effective receipt becomes a return of what is still held, at the prices and
 * discounts the receipt paid, with its share of the receipt's bill discount.
 * The backend answers each source line with what it still holds (quantity,
 * amount after discount and share); the lines made from it follow that money
 * for their quantity, so taking all of it refunds (or receives) exactly it.
 */
import { nextTick } from 'vue'

import { useChooser } from '@/platform/host'
import type { ErpBill, ErpBillGoods } from '@/billkit/types/billRecord'
import type { SourceMoney } from '@/billkit/price/tradeMoney'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import type { BillCenterRow } from '@/base/pages/erp/useBillCenter'
import type { NewLine, PurcEdit } from '@/billkit/trade/usePurcEdit'
import { num } from '@/utils/common/num'

/** Header members of a source that belong to the source alone. */
const SOURCE_ONLY = ['auditTime', 'auditUserName', 'createDate', 'updateDate', 'createUserName'] as const

function withoutSourceOnly(header: ErpBill): ErpBill {
  const kept = { ...header }
  for (const name of SOURCE_ONLY) delete kept[name]
  return kept
}

/** What a source line still holds, as the backend answers it (magnitudes). */
export function sourceMoneyOf(line: ErpBillGoods): SourceMoney {
  return {
    amount: Math.abs(num(line.amount)),
    afterDiscountTotal: Math.abs(num(line.afterDiscountTotal)),
    discountSplit: Math.abs(num(line.discountSplit)),
  }
}

/** A receipt line still held, as a return line: its quantity negative, its prices and rate as paid. */
export function returnLineOf(line: ErpBillGoods): NewLine {
  return {
    purcOutGoodsId: line.refDataId,
    goodsSpuId: String(line.goodsSpuId ?? ''),
    goodsSkuId: line.goodsSkuId,
    amount: -Math.abs(num(line.amount)),
    unitId: line.unitId,
    whId: line.whId,
    batchCode: line.batchCode,
    produceDate: line.produceDate,
    expiryDate: line.expiryDate,
    beforeTaxPrice: num(line.beforeTaxPrice),
    discountRate:
      line.discountRate === undefined || line.discountRate === null ? 100 : num(line.discountRate),
    taxRate: line.taxRate,
    sourceMoney: sourceMoneyOf(line),
  }
}

export function useSourceBill(edit: PurcEdit) {
  const { orderForm, goodsList, pageEditable, login } = edit
  const { choose } = useChooser()

  async function fromOrder(source: BillCenterRow): Promise<void> {
    await $api('nimbrax-erp.erpPurcOrderToBill', { id: source.oid })
    const reply = await $api<ErpBill | null>(
      'nimbrax-erp.erpPurcBillGetStore',
      { type: 'order', id: source.oid },
      { loadingText: '加载中' },
    )
    const prepared = reply.data
    if (!prepared) return $msg('单据错误！')
    const { oid, goods = [], ...header } = prepared
    orderForm.value = {
      ...withoutSourceOnly(header),
      billType: 120,
      refDataId: String(oid ?? source.oid),
      refDataCode: String(prepared.code ?? source.code),
      createFrom: prepared.createFrom || 'APP',
    }
    pageEditable.value = Number(prepared.status) !== 99
    void edit.fetchSupplierName()
    await edit.getBillCode(edit.today())
    const lines = await edit.enrichLoaded(goods, { ...prepared, status: pageEditable.value ? 0 : 99 })
    // each line follows what its order line still holds: a smaller quantity takes its exact part
    goodsList.value = lines.map((line, i) => ({ ...line, sourceMoney: sourceMoneyOf(goods[i]) }))
  }

  async function fromReceipt(source: BillCenterRow): Promise<void> {
    const reply = await $api<ErpBill | null>('nimbrax-erp.erpPurcBillGetByBillId', { id: source.oid })
    const receipt = reply.data
    if (!receipt) return $msg('单据错误！')
    const { goods = [], attachs: _attachs, oid: _oid, status: _status, ...header } = receipt
    const user = login.userInfo
    // the handler is the user: id, name and department together
    orderForm.value = {
      ...withoutSourceOnly(header),
      billType: 121,
      createUser: user?.staffId ?? '',
      bmStaffId: user?.staffId ?? '',
      bmStaffName: user?.staffName ?? '',
      deptId: user?.deptId ?? '',
      createUserName: user?.staffName ?? '',
      refDataId: source.oid,
      refDataType: Number(source.billType),
      refDataCode: source.code,
      // the lines bring the receipt's shares of its discount along: the return's discount is their sum
      discountMoney: 0,
    }
    pageEditable.value = true
    void edit.fetchSupplierName()
    await edit.getBillCode(edit.today())
    await edit.appendLines(goods.map(returnLineOf))
  }

  /** "来源单据": asks before it drops lines; the same source again changes nothing. */
  async function pickSource(): Promise<void> {
    if (!pageEditable.value) return
    const source = await choose('/base/pages/erp/list', 'activeBill', {
      billType: edit.isTk.value ? '120' : '110',
      billStatus: '99',
    })
    if (!source?.oid || source.oid === orderForm.value.refDataId) return
    if (!(await edit.mayDropLines('选择来源单据将清空已选商品，是否继续？'))) return
    edit.dropLines()
    await nextTick()
    try {
      if (Number(source.billType) === 110) await fromOrder(source)
      else await fromReceipt(source)
    } catch {
      // the request layer has said why; the bill stays without lines
    }
  }

  return { pickSource }
}
