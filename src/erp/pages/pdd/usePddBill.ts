/**
 * The stock-taking bill (310) over the inventory bill edit screen: goods of
 * one warehouse counted in their main unit against the book stock; the
 * differences show per line and in the header, and the backend turns them
 * into loss and overflow bills at audit. Un-auditing warns of those bills and
 * has the backend delete them.
 */
import { nextTick, ref, watch } from 'vue'

import { onLoad, useCurrentPage } from '@/platform/host'
import type { ErpBill, SerialEntry, StockBatch, WorkingLine } from '@/billkit/types/billRecord'
import { goodsUtils } from '@/billkit/lines/goods'
import { INV_LINE_FIELDS, pickFields } from '@/billkit/lines/invLines'
import { rebuildLines, useInvBillEdit } from '@/billkit/edit/useInvBillEdit'
import type { RelatedBill } from '@/billkit/edit/useBillEdit'
import { decimalMath } from '@/utils/common'
import { $confirm, $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import {
  countLine,
  countSerials,
  pddHeaderFigures,
  pddSaveRefusal,
  uncounted,
  type PddLine,
  type PddSerialCheck,
} from './pddCount'
import { num } from '@/utils/common/num'

export const PDD_RULES = {
  whId: [{ required: true, message: '请选择盘点仓库' }],
  bmStaffId: [{ required: true, message: '请选择经手人' }],
}

export const PDD_AUDIT_TEXT =
  '完成盘点后，根据盘点数量与软件库存的差异，生成报损或者报溢单。（盘点数量>账面库存，生成报溢单；盘点数量<账面库存，生成报损单），若报损、报溢单启用审核流程，则在审核完成过账后更新库存数量'

/** The members of a saved line, in the order they are sent. */
const LINE_FIELDS = [
  ...INV_LINE_FIELDS,
  'convertUnit',
  'losAmount',
  'losTotal',
  'tooAmount',
  'tooTotal',
  'remark',
] as const

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const pad = (n: number) => String(n).padStart(2, '0')

/** A time as the stock-taking shows it: local YYYY-MM-DD HH:mm:ss. */
export function stockTakingTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The book stock in the line unit, from the last stock read. */
function withBook<T extends PddLine>(line: T): T {
  const ratio = num(line.unitAmountRatio) || 1
  return {
    ...line,
    current_stockAmount: decimalMath.div(num(line.current_baseStockAmount), ratio).toNumber(),
  }
}

/** The body of a save: the header less what it only shows, the counted lines; no bill total. */
export function pddBillBody(header: ErpBill, lines: PddLine[]): ErpBill | string {
  const refused = pddSaveRefusal(lines)
  if (refused) return refused
  const { attachsArray: _attachs, createUserName: _creator, ...kept } = header
  const goods = lines.map((line) => ({
    ...pickFields(line, LINE_FIELDS),
    price: line.price === '' || line.price === undefined || line.price === null ? 0 : line.price,
    whId: header.whId,
    mainUnitId: line.base_mainUnitId ?? line.mainUnitId,
  }))
  return { ...kept, goods }
}

export function usePddBill() {
  const page = useCurrentPage()
  const errorsArray = ref<RelatedBill[]>([])
  const errorsDialog = ref<{ open(): void; close(): void }>()

  /** Stored lines are counted; while the bill may change their book stock and cost are today's. */
  async function buildLines(goods: ErpBill['goods'] = [], bill: ErpBill): Promise<WorkingLine[]> {
    const lines = await rebuildLines(
      goods.map((line) => ({ ...line, whId: bill.whId })),
      bill,
    )
    return lines.map((line) => {
      const counted: PddLine = { ...line, pddStatus: 1 }
      if (Number(bill.status) === 99) return counted
      const ratio = num(line.unitAmountRatio) || num(line.current_unitAmountRatio) || 1
      return withBook({
        ...counted,
        unitAmountRatio: ratio,
        price: decimalMath.mul(num(line.current_baseStockPrice), ratio).toNumber(),
      })
    })
  }

  const inv = useInvBillEdit({
    billType: 310,
    buildLines,
    newHeader: () => ({ createDate: '', attachsArray: [], goodsKinds: 0, goodsAmount: 0 }),
    newLineUnit: 'main',
    newLineFields: () => ({
      unitAmountRatio: 1,
      amount: 0,
      mainUnitAmount: 0,
      convertUnit: '',
      pddStatus: 0,
    }),
  })
  const { orderForm, goodsList } = inv

  // every stock read (new lines, a warehouse re-read) brings the book stock along
  watch(goodsList, (lines) => {
    if (lines.some((line) => line.current_stockAmount !== withBook(line).current_stockAmount))
      goodsList.value = lines.map((line) => withBook(line))
  })

  // the header follows the lines
  watch(
    () => pddHeaderFigures(goodsList.value),
    (figures) => Object.assign(orderForm.value, figures),
  )

  /** A new bill's stock-taking time: the server's clock, moved on by the time the answer took. */
  async function takeStockTakingTime(): Promise<void> {
    const asked = Date.now()
    try {
      const reply = await $api<number>('tarvik-core.systemTime', {})
      orderForm.value.createDate = stockTakingTime(Number(reply.data) + (Date.now() - asked))
    } catch {
      // without the server's time a new bill cannot start: the screen offers to try again
      inv.loadState.value = 'error'
    }
  }

  function retry(): void {
    void inv.loadBill()
    if (!inv.flag.value) void nextTick(takeStockTakingTime)
  }

  // after the composable's own load hook, so the new bill's header is there to take its time
  if (page)
    onLoad((query) => {
      if ((query.flag ?? '') === '') void nextTick(() => nextTick(takeStockTakingTime))
    })

  // ---------------------------------------------------------------- line handlers

  async function changeGoodsSerial(serials: SerialEntry[], line: WorkingLine): Promise<WorkingLine> {
    try {
      const reply = await $api<PddSerialCheck | null>('nimbrax-erp.erpInvSerialGetPddSerial', {
        nums: serials.map((s) => s.serialNum).join(','),
        skuId: line.goodsSkuId,
        whId: orderForm.value.whId,
      })
      return countSerials(line as PddLine, serials, reply.data)
    } catch {
      // the request layer has shown why: the new serials stay, the count and differences as they were
      return { ...line, serials }
    }
  }

  function changeGoodsAmount(q: number, line: WorkingLine): WorkingLine {
    return countLine(withBook(line as PddLine), q)
  }

  function changeSkuId(index: number, line: WorkingLine): Promise<WorkingLine> | WorkingLine {
    const option = line.base_skus_array?.[index]
    if (!option) return line
    const moved = withBook({
      ...line,
      current_baseStockAmount: num(option.stockAmount),
      price: num(option.costPrice),
      goodsSkuId: option.value,
      active_skus_eq: index,
    } as PddLine)
    return num(line.base_beSerialNum) === 1
      ? changeGoodsSerial(line.serials ?? [], moved)
      : countLine(moved, num(line.amount))
  }

  async function changeGoodsBatch(batch: StockBatch, line: WorkingLine): Promise<WorkingLine> {
    const chosen = {
      ...line,
      batchCode: batch.batchCode,
      produceDate: text(batch.produceDate),
      expiryDate: text(batch.expiryDate),
    }
    await nextTick()
    let read = chosen
    try {
      ;[read] = await goodsUtils.getGoodsStockInfo([chosen], text(orderForm.value.billDate))
    } catch {
      // the request layer has shown why: the book stock stays as it was
    }
    return countLine(withBook({ ...read, price: line.price } as PddLine), num(line.amount))
  }

  /** A new stock-taking warehouse: every line is not counted any more and takes its book stock there. */
  async function changeWh(whId: string): Promise<void> {
    if (text(orderForm.value.whId) === whId) return
    goodsList.value = goodsList.value.map((line) => uncounted(line as PddLine))
    await inv.changeHeaderWh(whId)
  }

  // ---------------------------------------------------------------- save and un-audit

  async function handleSave(
    payload: { status: 0 | 10 | 99; reverse: () => void },
    validate?: () => Promise<unknown>,
  ): Promise<void> {
    try {
      try {
        await validate?.()
      } catch {
        return
      }
      const body = pddBillBody(orderForm.value, inv.savedLines() as PddLine[])
      if (typeof body === 'string') {
        $msg(body)
        return
      }
      if (payload.status === 99) {
        try {
          await $confirm(PDD_AUDIT_TEXT, '提示')
        } catch {
          return
        }
      }
      await inv.saveBill(payload.status, body)
    } finally {
      payload.reverse()
    }
  }

  let unauditId = ''

  /** "弃审": the bills it generated are listed first; the un-audit goes on from the dialog's "确定". */
  async function handleExam(_status: 0, reverse?: () => void): Promise<void> {
    unauditId = text(orderForm.value.oid)
    try {
      const reply = await $api<RelatedBill[] | null>('nimbrax-erp.erpPddBillChangeAudit', {
        id: unauditId,
        status: 0,
      })
      if (Array.isArray(reply.data) && reply.data.length > 0) {
        errorsArray.value = reply.data
        await nextTick()
        errorsDialog.value?.open()
        return
      }
    } catch {
      return
    } finally {
      reverse?.()
    }
    await confirmUnaudit()
  }

  async function confirmUnaudit(done?: () => void): Promise<void> {
    try {
      await $confirm('确定弃审吗？', '提示')
      await $api('nimbrax-erp.erpPddBillAudit', { id: unauditId, status: 0 })
    } catch {
      // cancelled, or refused (the request layer has shown why): the dialog stays as it was
      done?.()
      return
    }
    $msg('操作成功！')
    await inv.loadBill(unauditId, true)
    await nextTick()
    errorsDialog.value?.close()
    done?.()
  }

  return {
    ...inv,
    errorsArray,
    errorsDialog,
    rules: PDD_RULES,
    takeStockTakingTime,
    retry,
    changeGoodsSerial,
    changeGoodsAmount,
    changeSkuId,
    changeGoodsBatch,
    changeWh,
    handleSave,
    handleExam,
    confirmUnaudit,
  }
}
