/**
 * The material requisition (521) and the material return (522) on one
 * screen, over the inventory bill edit screen. A requisition takes its lines
 * from a work order (what it still needs, or what its previous step made); a
 * return takes goods chosen or scanned. Saved as a draft or saved and
 * audited; un-audited from the material list.
 */
import { computed, nextTick, ref } from 'vue'

import { onLoad } from '@/platform/host'
import { type ErpBill, type SerialEntry, type WorkingLine } from '@/billkit/types/billRecord'
import { lineCheckRefusal, pricedLine, type LineCheckTexts } from '@/billkit/lines/invLines'
import { rebuildLines, useInvBillEdit } from '@/billkit/edit/useInvBillEdit'
import { decimalMath } from '@/utils/common'
import { $msg } from '@/utils/common/toast'
import { materialOrderTotal, materialSavedLines, type MaterialBusType } from './materialLines'
import { useWorkOrderLink, type WorkOrderRow } from './useWorkOrderLink'
import { num } from '@/utils/common/num'

export const MATERIAL_TABS = [
  { name: '领料单', code: 521 },
  { name: '领料退库单', code: 522 },
] as const

export const MATERIAL_BUS_TYPES: ReadonlyArray<{ name: string; code: MaterialBusType }> = [
  { name: '原材料', code: 'SC_YCL' },
  { name: '半成品', code: 'SC_BCP' },
]

export const MATERIAL_RULES = {
  billDate: [{ required: true, message: '请选择单据日期' }],
  whId: [{ required: true, message: '请选择仓库' }],
  bmStaffId: [{ required: true, message: '请选择领用人' }],
}

const MATERIAL_CHECKS: LineCheckTexts = {
  serial: '请完善商品序列号！',
  batch: '请完善商品批次号！',
  produceDate: '请完善商品生产日期批次！',
  amount: '请填写商品数量！',
}

const SEMI_FINISHED_LIMIT = '半成品领取数量不可大于可领数量，请调整！'

export function useMaterialBill() {
  const activePage = ref(0)
  const billType = computed(() => MATERIAL_TABS[activePage.value].code)
  const isTk = computed(() => billType.value === 522)
  const typeChangeEnable = ref(true)
  const listKey = ref(0)
  let stepId = ''

  /** A stored bill shows on its own tab; its lines in the screen's units and today's cost where still a draft. */
  async function buildLines(goods: ErpBill['goods'] = [], bill: ErpBill): Promise<WorkingLine[]> {
    activePage.value = Number(bill.billType) === 522 ? 1 : 0
    typeChangeEnable.value = false
    if (Number(bill.billType) === 522) {
      const turned = goods.map((line) => ({ ...line, amount: Math.abs(num(line.amount)), whId: bill.whId }))
      return (await rebuildLines(turned, bill)).map((line) => pricedLine(line))
    }
    const lines = await rebuildLines(goods, bill)
    const shown = Number(bill.status) === 99 ? lines : lines.map((line) => pricedLine(line))
    return shown.map((line) => ({
      ...line,
      mainUnitAmount: decimalMath.mul(num(line.amount), num(line.unitAmountRatio) || 1).toNumber(),
    }))
  }

  const inv = useInvBillEdit({
    // the simple footer offers its draft at every status
    footer: { status: false },
    billType: () => billType.value,
    buildLines,
    // no handler yet: the receiver is chosen or comes with the work order
    newHeader: () => ({
      bmStaffId: '',
      bmStaffName: '',
      deptId: '',
      goodsKinds: 0,
      goodsAmount: 0,
      busType: 'SC_YCL',
    }),
    onQuery: (query) => {
      stepId = query.stepId ?? ''
    },
  })
  const { orderForm, goodsList } = inv

  const link = useWorkOrderLink({ orderForm, goodsList, listKey })

  // the query's work order is linked right after the bill opens, without waiting for it
  onLoad(() => {
    if (stepId) void nextTick(() => link.getStepData(stepId))
  })

  function handleChangeType(index: number): void {
    if (!typeChangeEnable.value) {
      $msg('编辑/查看状态下不可更改类型！')
      return
    }
    if (index === activePage.value) return
    activePage.value = index
    void inv.startBill()
  }

  /** A requisition's header warehouse leaves its lines where they are; a return's lines follow it. */
  function changeHeaderWh(whId: string): void {
    if (isTk.value) void inv.changeHeaderWh(whId)
    else orderForm.value.whId = whId
  }

  function pickReturnGoods(done?: () => void): void {
    if (!orderForm.value.whId) {
      $msg('请先选择仓库！')
      done?.()
      return
    }
    void inv.pickGoods(done)
  }

  function selectWorkOrder(order: WorkOrderRow): void {
    void link.getStepData(order.oid)
  }

  const isSemiFinished = () => orderForm.value.busType === 'SC_BCP'

  /** Semi-finished goods: no more serials than may be drawn. */
  function beforeChangeSerial(serials: SerialEntry[], index: number): SerialEntry[] {
    const line = goodsList.value[index]
    if (isSemiFinished() && line && serials.length > num(line.fixAmount)) {
      $msg(SEMI_FINISHED_LIMIT)
      return []
    }
    return serials
  }

  /** Semi-finished goods: no more than may be drawn. */
  function beforeChangeAmount(amount: number, index: number): number {
    const line = goodsList.value[index]
    if (isSemiFinished() && line && amount > num(line.fixAmount)) {
      $msg(SEMI_FINISHED_LIMIT)
      return 0
    }
    return amount
  }

  /** The body of a save, or the message of the first failing check. */
  function buildBody(): ErpBill | string {
    const lines = inv.savedLines()
    const refused = lineCheckRefusal(lines, MATERIAL_CHECKS)
    if (refused) return refused
    const goods = materialSavedLines(lines, isTk.value)
    const { attachsArray, ...header } = orderForm.value
    const attachs = Array.isArray(attachsArray) ? (attachsArray as string[]).join(',') : ''
    return { ...header, attachs, goods, orderTotal: materialOrderTotal(goods) }
  }

  const handleSave = (payload: Parameters<typeof inv.handleSave>[0], validate?: () => Promise<unknown>) =>
    inv.saveWith(payload, validate, buildBody)

  return {
    ...inv,
    activePage,
    billType,
    isTk,
    typeChangeEnable,
    listKey,
    rules: MATERIAL_RULES,
    handleChangeType,
    changeHeaderWh,
    pickReturnGoods,
    selectWorkOrder,
    beforeChangeSerial,
    beforeChangeAmount,
    handleSave,
    getStepData: link.getStepData,
  }
}
