/**
 * What the purchase order and the purchase receipt and return screens share
 * over the bill kit: the supplier, the warehouse list, lines priced from the
 * supplier's price track, the line cards' callbacks on a working copy, the
 * bill discount and deal amount, the totals and the body a save sends.
 *
 * A line card works on a copy of its line; its callbacks re-price that copy
 * with the other lines' shares worked out beside it, but the other lines only
 * take their new shares when the card's "确定" writes the line back, so a
 * sheet closed without "确定" leaves the bill as it was.
 */
import { computed, ref, toRaw, toValue, watch, type MaybeRefOrGetter } from 'vue'

import { onLoad } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import {
  hasSpu,
  isOn,
  type ErpBill,
  type SerialEntry,
  type StockBatch,
  type WarehouseOption,
  type WorkingLine,
} from '@/billkit/types/billRecord'
import { availInLineUnit, goodsUtils } from '@/billkit/lines/goods'
import { useBillEdit, type Examine } from '@/billkit/edit/useBillEdit'
import { useGoodsChooser } from '@/billkit/lines/useGoodsChooser'
import { numberUtils } from '@/utils/common'
import { stockInLineOrder } from '@/billkit/lines/lineOrder'
import {
  cents,
  discountLimitOf,
  dividedBy,
  fixedShareOf,
  releaseSourceShares,
} from '@/billkit/price/tradeMoney'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import { expiryOf } from '@/billkit/components/useLineEdit'
import type {} from '@/base/cser'
import {
  DiscountTooLarge,
  freeDiscountOf,
  getBeforePrice,
  usePurcCalcu,
  type PurcCalcu,
  type SplitMode,
} from '@/billkit/price/purcCalcu'
import { num } from '@/utils/common/num'
import type { TradeLineEvents } from '@/billkit/components/lineEvents'
import {
  discountFromTyped,
  fetchWarehouses,
  savedHeader,
  useMayDropLines,
  usePartnerChooser,
  useTradeTotals,
} from './tradeSections'
import {
  buildPurcLines,
  purcLinesRefusal,
  savedLine,
  type NewLine,
  type PurcBillType,
  type PurcLineContext,
} from './purcLines'

export { purcLinesRefusal, savedLine, type NewLine, type PurcBillType }

export interface UsePurcEditOptions {
  billType: MaybeRefOrGetter<PurcBillType>
  /** the screen's stock check */
  examine: Examine
  /** reads the screen's own query members before the bill opens */
  onQuery?: (query: Record<string, string>) => void
}

/** the money a card's "确定" must bring back for the shares worked out beside it to still fit */
const MONEY_FIELDS = [
  'amount',
  'beforeTaxTotal',
  'afterDiscountTotal',
  'total',
  'discountSplit',
  'beGift',
  'sourceMoney',
] as const

function today(): string {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

export function usePurcEdit(options: UsePurcEditOptions) {
  const login = useLoginStore()
  const billType = computed(() => toValue(options.billType))
  const isTk = computed(() => billType.value === 121)
  const isOrder = computed(() => billType.value === 110)
  const whList = ref<WarehouseOption[]>([])
  const editGoodsList = ref<WorkingLine[]>([])
  /** the part of the bill discount the running split hands out */
  let splitting = 0

  const edit = useBillEdit({
    billType: () => billType.value,
    examine: options.examine,
    loadData: { type: isOrder.value ? 'purc' : 'bill' },
    newHeader: () => ({
      payStatus: 0,
      dealTotal: 0,
      discountMoney: 0,
      goodsKinds: 0,
      goodsAmount: 0,
      ...(isOrder.value ? { completeStatus: 0, toBillStatus: 0, toInvStatus: 0 } : {}),
    }),
    buildLines: (goods, bill) => enrichLoaded(goods as WorkingLine[], bill),
    openOnLoad: false,
  })
  const { orderForm, goodsList, pageEditable } = edit
  const calcu: PurcCalcu = usePurcCalcu({
    editGoodsList,
    orderForm,
    isTk,
    discountToSplit: () => splitting,
  })
  /** The lines as held, without Vue's proxies: the price calculation reads every field of every line. */
  const rawLines = () => toRaw(goodsList.value)
  const freeDiscount = (lines: readonly WorkingLine[] = rawLines()) =>
    freeDiscountOf(lines, orderForm.value.discountMoney)

  // ---------------------------------------------------------------- loading

  /** Loaded lines keep their stored prices and costs; they gain goods and stock facts. */
  async function enrichLoaded(goods: WorkingLine[], bill: ErpBill): Promise<WorkingLine[]> {
    const lines = await goodsUtils.getGoodsInfo(goods)
    const editable = Number(bill.status) !== 99
    // the order shows its stock also when effective; a bill only while it can be edited
    const stocked = isOrder.value || editable ? await stockInLineOrder(lines, bill.billDate) : lines
    return Promise.all(
      stocked.map(async (line) => {
        const next: WorkingLine = {
          ...line,
          serials: line.serials ?? [],
          active_skus_eq: Math.max(
            0,
            line.base_skus_array.findIndex((sku) => sku.value === line.goodsSkuId),
          ),
          shareTotal: num(line.shareTotal),
        }
        if (isOrder.value || editable) next.current_availAmount = availInLineUnit(next)
        if (!isOrder.value && editable && isOn(line.base_beShelfLife) && line.produceDate)
          next.expiryDate = await expiryOf(String(line.produceDate), line.base_goodsDayShelfLife)
        return next
      }),
    )
  }

  let nameSeq = 0
  async function fetchSupplierName(): Promise<void> {
    const id = orderForm.value.suerId
    if (!id) return
    const mine = ++nameSeq
    try {
      const reply = await $api<{ name?: string } | null>('nimbrax-base.baseCserInfoGet', { id })
      if (mine === nameSeq && orderForm.value.suerId === id)
        orderForm.value = { ...orderForm.value, suerName: reply.data?.name ?? orderForm.value.suerName }
    } catch {
      // the request layer has said why; the stored supplier name stays
    }
  }
  watch(
    () => edit.loadState.value === 'done' && orderForm.value.oid,
    (loaded) => {
      if (loaded) void fetchSupplierName()
    },
  )

  async function loadWarehouses(): Promise<void> {
    whList.value = (await fetchWarehouses()) ?? []
  }
  onLoad((query) => {
    options.onQuery?.(query)
    edit.openBill(query)
    loadWarehouses().catch(() => undefined)
  })

  // ---------------------------------------------------------------- totals

  const { orderTotal, totalNum, orderNumTotal, dealOf } = useTradeTotals(goodsList, orderForm, isTk)

  // ---------------------------------------------------------------- the working copy

  /** Runs a price method over a copy of the lines, splitting `free` of the discount; the lines take the result only on success. */
  async function onCopy(
    lines: WorkingLine[],
    free: number,
    run: () => Promise<void>,
  ): Promise<WorkingLine[]> {
    editGoodsList.value = lines
    splitting = free
    await run()
    return toRaw(editGoodsList.value)
  }

  /** The lines and the bill discount after them: the split part stays, the sources' shares follow their lines. */
  function takeLines(lines: WorkingLine[], free: number): void {
    goodsList.value = lines
    const discount = cents(free + fixedShareOf(lines))
    if (discount !== num(orderForm.value.discountMoney))
      orderForm.value = { ...orderForm.value, discountMoney: discount, dealTotal: dealOf(discount) }
  }

  /** Splits `free` of the bill discount again over the lines; a refusal is told and changes nothing. */
  async function resplit(
    lines: WorkingLine[] = rawLines(),
    free = freeDiscount(),
    mode: SplitMode = 'afterDiscountTotal',
  ): Promise<boolean> {
    try {
      takeLines(await onCopy([...lines], free, () => calcu.calcuDiscountSplit(mode)), free)
      return true
    } catch (error) {
      if (error instanceof DiscountTooLarge) {
        $msg(error.message)
        return false
      }
      throw error
    }
  }

  /** Each card's last change, worked out on the whole bill: the bill it was worked on, the result, its mode. */
  const pending = new Map<
    number,
    { base: WorkingLine[]; lines: WorkingLine[]; free: number; mode: SplitMode }
  >()

  /**
   * A card's callback: the copy in place of its line in a copy of the bill,
   * `run` with the price methods, the re-priced copy back to the card. A
   * discount the lines can no longer carry is told and the line goes back to
   * what it was.
   */
  async function lineStep(
    index: number,
    copy: WorkingLine,
    run: (index: number) => Promise<void>,
    mode: SplitMode = 'afterDiscountTotal',
  ): Promise<WorkingLine> {
    const base = rawLines()
    const free = freeDiscount(base)
    const lines = base.map((line, i) => (i === index ? { ...toRaw(copy) } : line))
    try {
      const result = await onCopy(lines, free, () => run(index))
      pending.set(index, { base, lines: result, free, mode })
      return { ...result[index] }
    } catch (error) {
      if (!(error instanceof DiscountTooLarge)) throw error
      $msg(error.message)
      pending.delete(index)
      return { ...goodsList.value[index] }
    }
  }

  /** The card's "确定": the line, and the other lines' shares worked out with it (split once per edit). */
  async function confirmLine(index: number, line: WorkingLine): Promise<void> {
    const edited = toRaw(line)
    const worked = pending.get(index)
    pending.delete(index)
    const base = rawLines()
    if (worked && worked.base === base && MONEY_FIELDS.every((f) => worked.lines[index][f] === edited[f])) {
      takeLines(
        worked.lines.map((l, i) => (i === index ? edited : l)),
        worked.free,
      )
      return
    }
    // the bill changed since (another card was confirmed): split anew, the way this card's change did
    const free = freeDiscount(base)
    const lines = base.map((l, i) => (i === index ? edited : l))
    if (!(await resplit(lines, free, worked?.mode))) goodsList.value = lines
  }

  async function deleteLine(index: number): Promise<void> {
    pending.clear()
    const free = freeDiscount()
    await resplit(
      rawLines().filter((_, i) => i !== index),
      free,
    )
  }

  const supplierId = () => String(orderForm.value.suerId ?? '')
  const billDate = () => String(orderForm.value.billDate ?? '')

  async function withStock(line: WorkingLine): Promise<WorkingLine> {
    const [read] = await goodsUtils.getGoodsStockInfo([line], billDate())
    return { ...read, current_availAmount: availInLineUnit(read) }
  }

  /** The cards' events, in the one shape both trade families hand their line cards. */
  const lineEvents: TradeLineEvents = {
    confirm: (index, line) => confirmLine(index, line),
    remove: (index) => deleteLine(index),
    changeAmount: (index: number, amount: number, copy: WorkingLine) =>
      lineStep(index, copy, (i) => calcu.changeAmount(i, amount)),
    changeUnit: (index: number, unitId: string, copy: WorkingLine) =>
      lineStep(index, copy, (i) => calcu.changeUnitId(i, unitId)),
    switchGift: (index: number, gift: number, copy: WorkingLine) =>
      lineStep(index, copy, (i) => calcu.changeGift(i, gift)),
    changePrice: (index: number, price: number, copy: WorkingLine) =>
      lineStep(index, copy, (i) => calcu.changePrice(i, price), 'total'),
    changeTotal: (index: number, total: number, copy: WorkingLine) =>
      lineStep(index, copy, (i) => calcu.changeTotal(i, total), 'total'),
    changeSerial: (index: number, serials: SerialEntry[], copy: WorkingLine) =>
      lineStep(index, copy, (i) => calcu.changeSerialsNum(i, serials)),

    /**
     * A new SKU: re-priced when the supplier's track prices it otherwise than
     * the line's SKU (price or rate), else only its stock and storage position
     * follow and its money stays.
     */
    async changeSku(index: number, skuIndex: number, copy: WorkingLine): Promise<WorkingLine> {
      const sku = copy.base_skus_array?.[skuIndex]
      if (!sku) return copy
      const ratio = num(copy.unitAmountRatio) || 1
      let moved: WorkingLine = {
        ...copy,
        goodsSkuId: sku.value,
        active_skus_eq: skuIndex,
        current_baseAvailAmount: sku.availAmount,
        current_availAmount: dividedBy(sku.availAmount, ratio),
        current_baseStockPrice: sku.costPrice,
      }
      if (!isOrder.value) {
        const position = await goodsUtils.getWhPosition(
          String(copy.goodsSpuId ?? ''),
          sku.value,
          String(copy.whId || orderForm.value.whId || ''),
        )
        moved = { ...moved, whPositionId: position.oid, whPositionName: position.name }
      }
      const unitId = String(copy.unitId ?? '')
      const [own, entry] = await getBeforePrice(supplierId(), [
        { id: String(copy.goodsSkuId ?? ''), unitId },
        { id: sku.value, unitId },
      ])
      // the same terms as the line's own SKU (or the same SKU again): a typed price stays
      if (entry.price === own.price && entry.discountRate === own.discountRate) return moved
      return lineStep(index, moved, (i) => calcu.changeBeforeTaxPrice(i, entry))
    },

    async changeGoodsWh(_index: number, whId: string, copy: WorkingLine): Promise<WorkingLine> {
      return withStock({ ...copy, whId })
    },

    /** A return line's batch from stock: its dates and its stock; its money and purchase cost stay. */
    async changeBatch(_index: number, batch: StockBatch, copy: WorkingLine): Promise<WorkingLine> {
      return withStock({
        ...copy,
        batchCode: batch.batchCode,
        produceDate: batch.produceDate ?? '',
        expiryDate: batch.expiryDate ?? '',
      })
    },
  }

  function getSpuObj(spuId: string | undefined, index: number) {
    const serials = goodsList.value.flatMap((line, i) =>
      i !== index && line.goodsSpuId === spuId ? (line.serials ?? []) : [],
    )
    return { spuId, serials }
  }

  // ---------------------------------------------------------------- adding lines

  const lineContext: PurcLineContext = {
    supplierId,
    isReturn: () => isTk.value,
    whId: () => orderForm.value.whId,
    withStock,
  }
  const buildLines = (raw: NewLine[]) => buildPurcLines(lineContext, raw)

  /** Appends lines and splits the bill discount again over all of them. */
  async function appendLines(raw: NewLine[]): Promise<void> {
    if (raw.length === 0) return
    const free = freeDiscount()
    const built = await buildLines(raw)
    const lines = [...rawLines(), ...built]
    if (!(await resplit(lines, free))) takeLines(lines, free)
  }

  const { chooseGoods } = useGoodsChooser()

  async function pickGoods(done?: () => void): Promise<void> {
    try {
      if (!orderForm.value.whId) return $msg('请选择仓库！')
      if (!orderForm.value.suerId) return $msg('请选择供应商！')
      const picked = await chooseGoods({ spuUseType: 'purchase' })
      await appendLines(picked)
    } catch {
      // the request layer or the goods utilities have said why; no line was added
    } finally {
      done?.()
    }
  }

  const mayDropLines = useMayDropLines(goodsList)
  const choosePartner = usePartnerChooser(
    {
      type: 'supplier',
      idKey: 'suerId',
      nameKey: 'suerName',
      question: '更换供应商将清空已选商品，是否继续？',
    },
    orderForm,
    mayDropLines,
  )

  function dropLines(): void {
    pending.clear()
    goodsList.value = []
    editGoodsList.value = []
  }

  async function pickSupplier(): Promise<void> {
    if (!pageEditable.value) return
    const supplier = await choosePartner()
    if (!supplier) return
    dropLines()
    orderForm.value = { ...orderForm.value, suerId: supplier.oid, suerName: supplier.name }
  }

  // ---------------------------------------------------------------- header

  async function restock(): Promise<void> {
    if (goodsList.value.length === 0) return
    try {
      const read = await stockInLineOrder(rawLines(), billDate())
      goodsList.value = read.map((line) =>
        hasSpu(line) ? { ...line, current_availAmount: availInLineUnit(line) } : line,
      )
    } catch {
      // the request layer has said why; the lines keep the figures they had
    }
  }

  async function changeWarehouse(whId: string | null): Promise<void> {
    orderForm.value = { ...orderForm.value, whId: whId ?? '' }
    if (!whId) return
    goodsList.value = goodsList.value.map((line) => ({ ...line, whId, whName: '' }))
    await restock()
  }

  async function changeBillDate(date: string): Promise<void> {
    await edit.getBillCode(date)
    if (orderForm.value.whId) await restock()
  }

  // ---------------------------------------------------------------- discount and deal amount

  /**
   * "优惠金额" or "成交金额" set from the popup (magnitudes, also on a return); a
   * discount the lines cannot carry is refused. A discount typed for the whole
   * bill replaces the shares the lines brought from their source.
   */
  async function setMoney(kind: 'discount' | 'deal', value: unknown): Promise<boolean> {
    const discountMoney = discountFromTyped(kind, value, orderTotal.value)
    const before = orderForm.value
    orderForm.value = { ...before, discountMoney, dealTotal: dealOf(discountMoney) }
    pending.clear()
    if (await resplit(releaseSourceShares(rawLines()), discountMoney)) return true
    orderForm.value = before
    return false
  }

  // ---------------------------------------------------------------- saving

  function saveBody(status: number): ErpBill | string {
    const refusal = purcLinesRefusal(goodsList.value)
    if (refusal) return refusal
    // a discount no line can carry would leave the deal amount apart from the lines
    if (num(orderForm.value.discountMoney) > discountLimitOf(rawLines()))
      return new DiscountTooLarge().message
    const { busType: _busType, createUserName: _name, ...header } = orderForm.value
    const goods = goodsList.value.filter(hasSpu).map((line) => savedLine(line, header, billType.value))
    return {
      ...savedHeader(orderForm.value),
      createFrom: 'APP',
      billType: billType.value,
      goods,
      status,
      ...(isOrder.value ? {} : { shareTotal: 0 }),
      orderTotal: numberUtils.toTotal(orderTotal.value),
    }
  }

  return {
    ...edit,
    billType,
    isTk,
    isOrder,
    whList,
    editGoodsList,
    calcu,
    orderTotal,
    totalNum,
    orderNumTotal,
    lineEvents,
    confirmLine,
    deleteLine,
    getSpuObj,
    buildLines,
    appendLines,
    enrichLoaded,
    fetchSupplierName,
    pickGoods,
    pickSupplier,
    mayDropLines,
    dropLines,
    changeWarehouse,
    changeBillDate,
    setMoney,
    saveBody,
    today,
    login,
  }
}

export type PurcEdit = ReturnType<typeof usePurcEdit>
