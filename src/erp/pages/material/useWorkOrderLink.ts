/**
 * Filling a material requisition from a work order of the production module:
 * the raw materials it still needs, or the semi-finished goods its previous
 * step received. The work order's facts go into the header; the lines it
 * leaves to draw replace the lines. A work order linked later wins over one
 * whose answers are still coming.
 */
import { nextTick, type Ref } from 'vue'

import type { ErpBill, WorkingLine } from '@/billkit/types/billRecord'
import { goodsUtils } from '@/billkit/lines/goods'
import { $confirm, $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import {
  composeMaterialLine,
  drawChoice,
  type MaterialBusType,
  type PdeMaterialFirst,
  type PdeMaterialLine,
  type PdeWorkOrder,
} from './materialLines'

/** The report the work-order chooser reads. */
export const WORK_ORDER_REPORT = 'mes_pde_bill_work_order_list'

/** A work order as the chooser lists it. */
export interface WorkOrderRow {
  oid: string
  code?: string
  billCode?: string
  procName?: string
  goodsName?: string
  amount?: number
  bmStaffName?: string
  deptName?: string
  planDate?: string
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function useWorkOrderLink(state: {
  orderForm: Ref<ErpBill>
  goodsList: Ref<WorkingLine[]>
  /** a new value rebuilds the goods list */
  listKey: Ref<number>
}) {
  const { orderForm, goodsList, listKey } = state
  let linkSeq = 0

  /** The lines of a work order's data as requisition lines; those with nothing left to draw are dropped. */
  async function compose(
    raw: Array<Record<string, unknown>>,
    kind: 'material' | 'bcp',
    sourceKey: 'billMaterialId' | 'refDataId',
  ): Promise<WorkingLine[]> {
    const facts = await goodsUtils.getGoodsInfo(raw)
    const read = await goodsUtils.getGoodsStockInfo(facts, text(orderForm.value.billDate))
    return read
      .map((line) => composeMaterialLine(line, kind, sourceKey))
      .filter((line): line is WorkingLine => line !== null)
  }

  async function drawRaw(orderId: string, mine: number): Promise<void> {
    let lines: PdeMaterialLine[] | null
    try {
      lines = (
        await $api<PdeMaterialLine[] | null>('nimbrax-mes.mesPdeBillMaterialRawOrderGetByOrderId', {
          id: orderId,
        })
      ).data
    } catch {
      return
    }
    if (mine !== linkSeq) return
    if (!lines) {
      $msg('原材料获取失败！')
      goodsList.value = []
      return
    }
    let composed: WorkingLine[]
    try {
      composed = lines.length > 0 ? await compose(lines, 'material', 'billMaterialId') : []
    } catch (reason) {
      // a goods that cannot become a line says why; the request layer has shown any failed request
      if (mine === linkSeq && typeof reason === 'string') $msg(reason)
      return
    }
    if (mine !== linkSeq) return
    if (composed.length === 0) {
      $msg('暂无需要领取的原材料！')
      goodsList.value = []
      return
    }
    goodsList.value = composed
    listKey.value += 1
  }

  async function drawSemiFinished(orderId: string, mine: number): Promise<void> {
    const failed = (empty: boolean) => {
      $msg('半成品获取失败！')
      if (empty) goodsList.value = []
    }
    try {
      const first = (
        await $api<PdeMaterialFirst | null>('nimbrax-mes.mesPdeBillWorkOrderGetMaterialFirst', {
          id: orderId,
        })
      ).data
      if (mine !== linkSeq) return
      if (!first) return failed(false)
      const bills = (
        await $api<ErpBill[] | null>('nimbrax-erp.erpOtherBillGetByRefDataId', { id: first.prevOrderId })
      ).data
      if (mine !== linkSeq) return
      if (!bills) return failed(true)
      const source = (bills[0]?.goods ?? []).map((line) => ({
        ...line,
        amount: first.maxAmount,
        serials: [],
      }))
      await nextTick()
      const composed = await compose(source, 'bcp', 'refDataId')
      if (mine !== linkSeq) return
      goodsList.value = composed
      listKey.value += 1
    } catch {
      if (mine === linkSeq) failed(false)
    }
  }

  /** Links the work order `orderId` (from the query's `stepId` or the chooser). */
  async function getStepData(orderId: string): Promise<void> {
    const mine = ++linkSeq
    let answer: PdeWorkOrder | null
    try {
      answer = (
        await $api<PdeWorkOrder | null>('nimbrax-mes.mesPdeBillWorkOrderGetById', {
          id: orderId,
          getPdeBill: 1,
        })
      ).data
    } catch {
      return
    }
    if (mine !== linkSeq) return
    if (!answer) {
      $msg('单据错误')
      return
    }
    const { order } = answer
    orderForm.value.whId = text(answer.pdeBill?.materialRawWhId)
    const choice = drawChoice(order)
    if (choice === 'none') {
      $msg('派工单没有需要领取的原材料或半成品！')
      return
    }
    let busType: MaterialBusType = choice === 'bcp' ? 'SC_BCP' : 'SC_YCL'
    if (choice === 'ask') {
      try {
        await $confirm('请选择领料类型！', '提示', {
          confirmButtonText: '领半成品',
          cancelButtonText: '领原材料',
        })
        busType = 'SC_BCP'
      } catch {
        busType = 'SC_YCL'
      }
      if (mine !== linkSeq) return
    }
    const header = orderForm.value
    Object.assign(header, {
      mesPdeBillCode: order.billCode,
      mesPdeBillId: order.billId,
      mesPdeWorkCode: order.code,
      mesPdeWorkId: order.oid,
      busType,
    })
    // a receiver chosen already stays: the work order's staff only fill what is empty
    for (const name of ['bmStaffName', 'bmStaffId', 'deptId', 'deptName'] as const)
      if (!header[name]) header[name] = order[name]
    if (busType === 'SC_YCL') await drawRaw(order.oid, mine)
    else await drawSemiFinished(order.oid, mine)
  }

  return { getStepData }
}
