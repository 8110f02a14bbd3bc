/**
 * The inventory bill edit screen (`BillEditPage`): what the other receipt and
 * issue, finished-goods, overflow and loss, transfer and stock-taking screens
 * share over the bill edit road (`useBillEdit`).
 *
 * - entry: the query read, the warehouse list, a new bill or the stored one;
 * - the handler (经手人) and the trading partner (往来单位) from their choosers;
 * - new lines from the goods chooser or a scan, priced at the warehouse's cost;
 * - stock re-reads when the header warehouse, the bill date or one line's
 *   warehouse changes, which price the lines at the new cost: a price typed by
 *   hand before the change is replaced. A re-read merges into the list as it
 *   is when the answer comes: lines added meanwhile stay, per-line values typed
 *   meanwhile (a price too) stay, and of two re-reads of one line the newer wins;
 * - the footer's figures and the save road, busy until it has settled.
 *
 * A screen adds its header fields, its stored-line rebuild (`buildLines`,
 * starting from `rebuildLines`), its checks and its payload.
 *
 * @example
 * const inv = useInvBillEdit({ billType: 320 })
 * // template: <bus-wh-select :model-value="orderForm.whId" @update:model-value="inv.changeHeaderWh" />
 * function handleSave(payload: SavePayload) { void inv.handleSave(payload, buildBody) }
 */
import { computed, nextTick, ref, toValue, type MaybeRefOrGetter } from 'vue'

import { onLoad, useChooser, useCurrentPage } from '@/platform/host'
import type { OrgzStaff } from '@/account/staffPick'
import type {} from '@/base/cser'
import { decimalMath } from '@/utils/common'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import {
  hasSpu,
  type ErpBill,
  type ErpBillGoods,
  type SaveStatus,
  type StockBatch,
  type WarehouseOption,
  type WorkingLine,
} from '@/billkit/types/billRecord'
import type { BillTypeCode, BillTypeRow } from '@/contract/billTypes'
import { goodsUtils } from '@/billkit/lines/goods'
import {
  amountSum,
  availOf,
  keyLine,
  LINE_KEY,
  mergeStock,
  newInvLine,
  pricedLine,
  totalSum,
  type KeyedLine,
  type NewLineUnit,
} from '@/billkit/lines/invLines'
import { lineFromScanHit, type GoodsScanHit } from '@/billkit/lines/scanHit'
import { useBillEdit, type BillActionResult, type Examine, type UseBillEditOptions } from './useBillEdit'
import { useGoodsChooser } from '@/billkit/lines/useGoodsChooser'

export interface UseInvBillEditOptions {
  /** the bill type; a getter where one screen edits two kinds */
  billType: MaybeRefOrGetter<BillTypeCode>
  /** header members of a new bill beyond the common ones */
  newHeader?: () => Partial<ErpBill>
  /** the working lines of a stored bill @default `rebuildLines` */
  buildLines?: (goods: ErpBillGoods[], bill: ErpBill) => Promise<WorkingLine[]>
  /** reads the bill in place of the bill type's get request */
  fetchBill?: UseBillEditOptions['fetchBill']
  onSaved?: UseBillEditOptions['onSaved']
  /** the screen's stock check */
  examine?: Examine
  /** reads the screen's own query values before the bill opens */
  onQuery?: (query: Record<string, string>) => void
  /** the header member that names the lines' warehouse @default 'whId' */
  lineWh?: 'whId' | 'outWhId'
  /** the unit a new line starts in @default 'purchase' */
  newLineUnit?: NewLineUnit
  /** members a new line adds */
  newLineFields?: () => Partial<WorkingLine>
  /** the goods chooser's query @default { spuType: 1 } */
  goodsQuery?: Record<string, string | number>
  /** what the footer shows besides its buttons and counts */
  footer?: {
    /** the buttons follow the bill's status @default true */
    status?: boolean
    /** the stored total at cost, once the bill can no longer change @default false */
    sum?: boolean
  }
}

/** What the shell's footer shows and gates: the bill type's footer and permission codes, the bill's state and totals. */
export interface InvFooterFacts {
  row: BillTypeRow
  pageEditable: boolean
  lineCount: number
  totalNum: number
  /** the status the buttons follow; without it the simple footer offers its draft at every status */
  status?: number
  /** the total at cost, shown once the bill can no longer change */
  orderTotal?: number | string | null
  showTotal?: boolean
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * Stored lines as working lines: the goods facts of their own SKU and unit, the
 * SKU's place, serials never null, and (unless `readStock` is false) the stock
 * at the bill date with the available amount in the line unit. `whId` puts
 * every line in that warehouse first (bills whose lines carry none). Prices
 * stay as stored.
 */
export async function rebuildLines(
  goods: ErpBillGoods[],
  bill: ErpBill,
  options: { whId?: string; readStock?: boolean } = {},
): Promise<KeyedLine[]> {
  const placed = options.whId === undefined ? goods : goods.map((line) => ({ ...line, whId: options.whId }))
  const lines = await goodsUtils.getGoodsInfo(placed as WorkingLine[])
  const shown = lines.map((line) =>
    keyLine({
      ...line,
      serials: line.serials ?? [],
      mainUnitAmount: decimalMath.mul(Number(line.amount) || 0, Number(line.unitAmountRatio) || 1).toNumber(),
      active_skus_eq: Math.max(
        0,
        line.base_skus_array.findIndex((sku) => sku.value === line.goodsSkuId),
      ),
    }),
  )
  if (options.readStock === false) return shown
  const read = await goodsUtils.getGoodsStockInfo(shown, text(bill.billDate))
  return read.map((line) => ({ ...line, current_availAmount: availOf(line) }))
}

export function useInvBillEdit(options: UseInvBillEditOptions) {
  const page = useCurrentPage()
  const whList = ref<WarehouseOption[]>([])
  const showMore = ref(false)
  const lineWhKey = options.lineWh ?? 'whId'

  const edit = useBillEdit({
    billType: options.billType,
    newHeader: options.newHeader,
    examine: options.examine,
    fetchBill: options.fetchBill,
    onSaved: options.onSaved,
    openOnLoad: false,
    buildLines: async (goods, bill) => {
      const lines = options.buildLines
        ? await options.buildLines(goods, bill)
        : await rebuildLines(goods, bill)
      return lines.map(keyLine)
    },
  })
  const { orderForm, goodsList, pageEditable } = edit

  const billDate = () => text(orderForm.value.billDate)
  const lineWhId = () => text(orderForm.value[lineWhKey])

  // ---------------------------------------------------------------- entry

  async function getWhList(): Promise<void> {
    try {
      const reply = await $api<{ records?: WarehouseOption[] } | null>('nimbrax-erp.erpWhInfoList', {
        columns: ['oid', 'name', 'code', 'lockedStatus'],
        size: -1,
        staticConditions: [{ column: 'lockedStatus', exp: '=', value: 0 }],
      })
      if (reply.data) whList.value = reply.data.records ?? []
    } catch {
      // the request layer has shown why; the pickers stay empty
    }
  }

  /** Opens the screen for its query: the screen's own values, the warehouses, then the bill. */
  function open(query: Record<string, string>): void {
    options.onQuery?.(query)
    void getWhList()
    edit.openBill(query)
  }
  if (page) onLoad(open)

  // ---------------------------------------------------------------- choosers

  const { choose } = useChooser()
  const { chooseGoods } = useGoodsChooser()

  async function chooseStaff(): Promise<void> {
    if (!pageEditable.value) return
    const staff = await choose('/account/pages/staff-list', 'activeStaff', { flag: 'choose' })
    if (!staff || Array.isArray(staff) || !(staff as OrgzStaff).oid) return
    const picked = staff as OrgzStaff
    Object.assign(orderForm.value, { bmStaffId: picked.oid, bmStaffName: picked.name, deptId: picked.deptId })
  }

  async function choosePartner(): Promise<void> {
    if (!pageEditable.value) return
    const cser = await choose('/base/pages/cser/list', 'activeCser', { flag: 'choose', type: 'all' })
    if (!cser?.oid) return
    Object.assign(orderForm.value, { baseCserId: cser.oid, baseCserName: cser.name })
  }

  // ---------------------------------------------------------------- lines

  /**
   * Adds one line per goods of `raw`, read for stock in the header's warehouse
   * at the bill date. When the warehouse or the date changed while it was
   * read, the new lines follow and are read again.
   */
  async function addLines(
    raw: Array<Record<string, unknown>>,
    skuKey: string,
    unitKey: string,
  ): Promise<void> {
    const whId = lineWhId()
    const date = billDate()
    // lines asked for one bill never land on another (a tab switched to the other bill type meanwhile)
    const billOf = () => `${text(orderForm.value.oid)}|${edit.row.value.billType}`
    const asked = billOf()
    let built: KeyedLine[]
    try {
      const facts = await goodsUtils.getGoodsInfo(raw, 'goodsSpuId', skuKey, unitKey)
      built = facts.map((line) => ({
        ...newInvLine(line, options.newLineUnit ?? 'purchase', whId, unitKey ? text(line[unitKey]) : ''),
        ...options.newLineFields?.(),
      }))
      built = (await goodsUtils.getGoodsStockInfo(built, date)).map((line) => pricedLine(line))
    } catch (reason) {
      // a goods that cannot become a line says why; the lines already there stay
      if (typeof reason === 'string') $msg(reason)
      return
    }
    if (billOf() !== asked) return
    goodsList.value = [...goodsList.value, ...built]
    const nowWh = lineWhId()
    if (nowWh !== whId || billDate() !== date) {
      const keys = new Set(built.map((line) => line[LINE_KEY]))
      goodsList.value = goodsList.value.map((line) =>
        keys.has((line as KeyedLine)[LINE_KEY]) ? { ...line, whId: nowWh } : line,
      )
      await rereadLines(goodsList.value.filter((line) => keys.has((line as KeyedLine)[LINE_KEY])))
    }
  }

  /** "选择商品": the button is free again as soon as the chooser opens. */
  async function pickGoods(done?: () => void): Promise<void> {
    const chosen = chooseGoods(options.goodsQuery ?? { spuType: 1 })
    await nextTick()
    done?.()
    const lines = await chosen
    if (lines.length > 0) await addLines(lines, '', '')
  }

  function scanAdd(hit: GoodsScanHit | null | undefined): void {
    if (!hit?.spu) return
    void addLines([lineFromScanHit(hit)], 'scan_skuId', 'scan_unitId')
  }

  function deleteLine(index: number): void {
    goodsList.value.splice(index, 1)
  }

  /** A line card's "确定": its edited copy takes the line's place. */
  function replaceLine(index: number, line: WorkingLine): void {
    if (index >= 0 && index < goodsList.value.length) goodsList.value.splice(index, 1, line)
  }

  /**
   * A batch picked on a line card: the batch's fields, then (on the next tick)
   * the line alone read again at the bill date for that batch's stock, priced.
   */
  async function batchChanged(batch: StockBatch, line: WorkingLine): Promise<WorkingLine> {
    const picked: WorkingLine = {
      ...line,
      batchCode: batch.batchCode,
      produceDate: batch.produceDate ?? '',
      expiryDate: batch.expiryDate ?? '',
    }
    await nextTick()
    const [read] = await goodsUtils.getGoodsStockInfo([picked], billDate())
    return pricedLine(read ?? picked)
  }

  // the newest re-read of each line: an older answer for it is dropped
  const newestRead = new Map<number, number>()
  let readSeq = 0

  /**
   * Reads `lines` (all by default) again at the bill date and merges the
   * answer into the list as it is now, priced at the cost read. A price typed
   * before the read is replaced; one typed while it was out is newer and stays.
   */
  async function rereadLines(lines: readonly WorkingLine[] = goodsList.value): Promise<void> {
    const asked = lines.map((line) => keyLine(line as KeyedLine))
    if (asked.length === 0) return
    const mine = ++readSeq
    for (const line of asked) newestRead.set(line[LINE_KEY]!, mine)
    const askedKeys = new Set(asked.map((line) => line[LINE_KEY]))
    goodsList.value = goodsList.value.map((line) =>
      askedKeys.has((line as KeyedLine)[LINE_KEY]) && line.current_priceTyped
        ? { ...line, current_priceTyped: false }
        : line,
    )
    let read: KeyedLine[]
    try {
      read = await goodsUtils.getGoodsStockInfo(asked, billDate())
    } catch {
      // the request layer has shown why; the lines keep their figures
      return
    }
    const byKey = new Map(read.map((line) => [line[LINE_KEY], line]))
    goodsList.value = goodsList.value.map((now) => {
      const key = (now as KeyedLine)[LINE_KEY]
      const fresh = key === undefined ? undefined : byKey.get(key)
      if (!fresh || newestRead.get(key!) !== mine) return now
      newestRead.delete(key!)
      return mergeStock(now, fresh, true)
    })
  }

  /** The header warehouse changed: every line moves to it and is read again (element 10 a). */
  async function changeHeaderWh(whId: string): Promise<void> {
    if (lineWhId() === whId) return
    orderForm.value[lineWhKey] = whId
    if (goodsList.value.length === 0) return
    goodsList.value = goodsList.value.map((line) => ({ ...line, whId }))
    await nextTick()
    await rereadLines()
  }

  /** A date picked: a new code with it, then every line read again at it (element 10 b). */
  async function changeBillDate(date: string): Promise<void> {
    const before = billDate()
    await edit.getBillCode(date)
    if (before !== '' && before !== date && goodsList.value.length > 0) await rereadLines()
  }

  /** One line's warehouse changed in the goods list: that line alone is read again (element 10 c). */
  async function changeLineWh(change: { id: string; eq: number }): Promise<void> {
    await nextTick()
    const line = goodsList.value[change.eq]
    if (line) await rereadLines([line])
  }

  // ---------------------------------------------------------------- saving

  /**
   * The footer's save: the header form (`validate` shows its own messages),
   * then the screen's checks and body (`build`), then the save; the button
   * stays busy until all of it has settled.
   */
  async function saveWith(
    payload: { status: SaveStatus; reverse: () => void },
    validate: (() => Promise<unknown>) | undefined,
    build: () => ErpBill | string,
  ): Promise<BillActionResult> {
    try {
      await validate?.()
    } catch {
      // the form shows the failed rule under its field
      payload.reverse()
      return 'refused'
    }
    return edit.handleSave(payload, build)
  }

  // ---------------------------------------------------------------- footer

  const savedLines = () => goodsList.value.filter(hasSpu)
  const lineCount = computed(() => goodsList.value.length)
  const totalNum = computed(() => amountSum(goodsList.value))
  const orderTotal = computed(() => totalSum(goodsList.value))
  const canSaveBill = computed(() => !edit.noBillPermission.value && edit.loadState.value === 'done')
  const footer = computed<InvFooterFacts>(() => {
    const facts: InvFooterFacts = {
      row: edit.row.value,
      pageEditable: pageEditable.value,
      lineCount: lineCount.value,
      totalNum: totalNum.value,
    }
    if (options.footer?.status !== false) facts.status = Number(orderForm.value.status ?? 0)
    if (options.footer?.sum) {
      facts.orderTotal = orderForm.value.orderTotal
      facts.showTotal = !pageEditable.value
    }
    return facts
  })

  return {
    ...edit,
    billType: computed(() => toValue(options.billType)),
    whList,
    showMore,
    lineCount,
    totalNum,
    orderTotal,
    canSaveBill,
    footer,
    open,
    getWhList,
    chooseStaff,
    choosePartner,
    addLines,
    pickGoods,
    scanAdd,
    deleteLine,
    replaceLine,
    batchChanged,
    rereadLines,
    changeHeaderWh,
    changeBillDate,
    changeLineWh,
    savedLines,
    saveWith,
  }
}

export type InvBillEdit = ReturnType<typeof useInvBillEdit>
