/**
 * What the sale order and the sale out and return bill screens share, over
 * the bill kit's edit road: the warehouses, the customer with its contacts
 * and receiver, new goods lines priced from the customer's price track, the
 * working copy of the lines around the price calculation, the totals, the
 * bill-discount popup and the body a save sends.
 *
 * A line card edits a copy of its line; the copy is priced together with the
 * other lines so that the card shows its share of the bill discount, but the
 * other lines take their new shares only when the card's "确定" writes the
 * line back (a sheet closed without it changes nothing).
 */
import { computed, nextTick, ref, toRaw, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'

import { useLoginStore } from '@/store/modules/login'
import type { SavePayload } from '@/billkit/components/bus-bill-footer-plus/bus-bill-footer-plus.vue'
import {
  hasSpu,
  isEmptyValue,
  type ErpBill,
  type SaveStatus,
  type SerialEntry,
  type StockBatch,
  type WarehouseOption,
  type WorkingLine,
} from '@/billkit/types/billRecord'
import type { BillTypeCode } from '@/contract/billTypes'
import type { StockExamPayload } from '@/billkit/edit/stockExam'
import { goodsUtils } from '@/billkit/lines/goods'
import { stockInLineOrder } from '@/billkit/lines/lineOrder'
import { cents, minus } from '@/billkit/price/tradeMoney'
import { useGoodsChooser } from '@/billkit/lines/useGoodsChooser'
import { useBillEdit, type Examine } from '@/billkit/edit/useBillEdit'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import {
  costedLine,
  discountLimit,
  fixedShare,
  releaseSourceShares,
  saleCalcu,
  savedMoneyFields,
  splitDiscount,
  type PriceTrackEntry,
  type SaleCalcuHost,
  type SaleLine,
  type SplitMode,
} from '@/billkit/price/saleCalcu'
import { num } from '@/utils/common/num'
import type { TradeLineEvents } from '@/billkit/components/lineEvents'
import { useSaleContacts } from './saleContacts'
import {
  discountFromTyped,
  fetchWarehouses,
  savedHeader,
  useMayDropLines,
  usePartnerChooser,
  useTradeTotals,
} from './tradeSections'
import { loadedSaleLines, newSaleLines, type NewLine, type SaleLineContext } from './saleLines'

export type { NewLine, SourcePrice } from './saleLines'

/** The fields every sale line is saved with, besides its rounded money fields; each screen adds its own. */
export const SALE_LINE_FIELDS = [
  'goodsSpuType',
  'goodsSpuId',
  'goodsSkuId',
  'beGift',
  'batchCode',
  'expiryDate',
  'amount',
  'discount',
  'discountRate',
  'remark',
  'mainUnitId',
  'produceDate',
  'serials',
  'taxRate',
  'unitAmountRatio',
  'unitId',
  'convertUnit',
  'discountSplit',
  'grossMargin',
  'refDataId',
] as const

/** The fields a card's "确定" must bring back for the shares worked out beside it to still fit. */
const WORKED_FIELDS = [
  'amount',
  'afterDiscountTotal',
  'total',
  'discountSplit',
  'beGift',
  'sourceMoney',
] as const

/** A line as a card hands it over: the edit copy of a sale line. */
type CardLine = WorkingLine

export type DiscountParam = 'discountMoney' | 'dealTotal'

export interface UseSaleEditOptions {
  billType: MaybeRefOrGetter<BillTypeCode>
  examine: Examine
  /** lines are made on a production line (the order) */
  hasMesLine?: boolean
  /** header members of a new bill beyond the common ones */
  newHeader?: () => Partial<ErpBill>
  /** the body a save sends of these lines, or the message that refuses it */
  body: (lines: SaleLine[]) => ErpBill | string
}

const text = (value: unknown) => (isEmptyValue(value) ? '' : String(value))

export function useSaleEdit(options: UseSaleEditOptions) {
  const login = useLoginStore()
  const { chooseGoods } = useGoodsChooser()
  const billType = computed(() => toValue(options.billType))
  const isTk = computed(() => billType.value === 221)
  const isOrder = computed(() => billType.value === 210)

  const whList = ref<WarehouseOption[]>([])
  const currentPrice = ref<{ money: number | null; param: DiscountParam }>({
    money: null,
    param: 'discountMoney',
  })
  const showPrice = ref(false)

  const edit = useBillEdit({
    billType: options.billType,
    examine: options.examine,
    openOnLoad: false,
    loadData: { type: isOrder.value ? 'sale' : 'bill' },
    newHeader: () => ({
      dealTotal: 0,
      discountMoney: 0,
      goodsKinds: 0,
      goodsAmount: 0,
      payStatus: 0,
      ...options.newHeader?.(),
    }),
    buildLines: (goods, bill) => {
      contactsIndex.value = -1
      if (bill.cuerId) void changeCser(String(bill.cuerId), false)
      return getNewGoodsData(goods as SaleLine[], bill)
    },
  })
  const { orderForm, pageEditable } = edit
  const { contactsArray, contactsIndex, clearContacts, setContacts, changeCser, pickContact } =
    useSaleContacts(orderForm)
  // the kit's lines are plain working lines; these carry the money fields as well
  const goodsList = edit.goodsList as unknown as Ref<SaleLine[]>
  const { orderTotal, totalNum, orderNumTotal, sign, dealOf } = useTradeTotals(goodsList, orderForm, isTk)

  // ---------------------------------------------------------------- the price calculation over a working copy

  /** The lines as held, without Vue's proxies: the price calculation reads every field of every line. */
  const rawLines = () => toRaw(goodsList.value) as SaleLine[]

  /** The part of the bill discount that is split: all but the shares lines made from a source keep. */
  const freeDiscount = (lines: readonly SaleLine[] = rawLines()) =>
    Math.max(0, minus(Math.abs(num(orderForm.value.discountMoney)), fixedShare(lines)))

  let splitting = 0
  const host: SaleCalcuHost = {
    editGoodsList: [],
    get orderForm() {
      return orderForm.value
    },
    get isTk() {
      return isTk.value
    },
    discountToSplit: () => splitting,
    async fetchPriceTrack(query) {
      const reply = await $api<Record<string, PriceTrackEntry> | null>(
        'nimbrax-erp.erpExdPriceTrackGet',
        query,
      )
      return reply.data
    },
  }
  const calcu = saleCalcu(host)

  // one change at a time: each waits for the one before, as they share the working copy
  let chain: Promise<unknown> = Promise.resolve()
  function queued<T>(work: () => Promise<T>): Promise<T> {
    const next = chain.then(work, work)
    chain = next.catch(() => undefined)
    return next
  }

  /** Each card's last change, worked out on the whole bill: the bill it was worked on, the result, its mode. */
  const pending = new Map<number, { base: SaleLine[]; lines: SaleLine[]; mode: SplitMode; free: number }>()

  function onCopy(
    line: CardLine,
    index: number,
    run: () => Promise<void>,
    mode: SplitMode = 'afterDiscountTotal',
  ) {
    return queued(async () => {
      const base = rawLines()
      const free = freeDiscount(base)
      splitting = free
      host.editGoodsList = base.map((l, i) => (i === index ? ({ ...toRaw(line) } as SaleLine) : l))
      await run()
      pending.set(index, { base, lines: host.editGoodsList, mode, free })
      return { ...host.editGoodsList[index] }
    })
  }

  /** The bill discount after the lines changed: the split part stays, the sources' shares follow their lines. */
  function takeLines(lines: SaleLine[], free: number): void {
    goodsList.value = lines
    const discount = cents(free + fixedShare(lines))
    if (discount !== num(orderForm.value.discountMoney))
      orderForm.value = { ...orderForm.value, discountMoney: discount, dealTotal: dealOf(discount) }
  }

  function splitGoods(lines: SaleLine[], free: number, mode: SplitMode = 'afterDiscountTotal'): void {
    takeLines(splitDiscount(lines, free, mode), free)
  }

  /** The card's "确定": the line as edited, and the others' shares worked out with it (split once per edit). */
  function confirmLine(index: number, line: CardLine): void {
    const edited = toRaw(line) as SaleLine
    const worked = pending.get(index)
    pending.delete(index)
    const base = rawLines()
    if (
      worked &&
      worked.base === base &&
      WORKED_FIELDS.every((field) => worked.lines[index][field] === edited[field])
    ) {
      takeLines(
        worked.lines.map((l, i) => (i === index ? edited : l)),
        worked.free,
      )
      return
    }
    const free = freeDiscount(base)
    splitGoods(
      base.map((l, i) => (i === index ? edited : l)),
      free,
      // the bill changed since (another card was confirmed): split anew, the way this card's change did
      worked?.mode ?? 'afterDiscountTotal',
    )
  }

  /** After lines were added or deleted: the split part of the discount stays as it was before. */
  function changeGoodsLength(lines: SaleLine[] = rawLines(), free = freeDiscount()): void {
    pending.clear()
    splitGoods(lines, free)
  }

  function deleteItem(index: number): void {
    const free = freeDiscount()
    changeGoodsLength(
      rawLines().filter((_line, i) => i !== index),
      free,
    )
  }

  const changeAmountBefore = (line: CardLine, amount: number, index: number) =>
    onCopy(line, index, () => calcu.changeAmount(index, amount))
  const changeUnitIdBefore = (line: CardLine, unitId: string, index: number) =>
    onCopy(line, index, () => calcu.changeUnitId(index, unitId))
  const changeGiftBefore = (line: CardLine, gift: number, index: number) =>
    onCopy(line, index, () => calcu.changeGift(index, gift === 1 ? 1 : 0))
  const changePriceBefore = (line: CardLine, price: number, index: number) =>
    onCopy(line, index, () => calcu.changePrice(index, price), 'total')
  const changeTotalBefore = (line: CardLine, total: number, index: number) =>
    onCopy(line, index, () => calcu.changeTotal(index, total), 'total')
  const changeSerialBefore = (line: CardLine, serials: SerialEntry[], index: number) =>
    onCopy(line, index, () => calcu.changeSerialsNum(index, serials))
  async function withPosition(line: SaleLine): Promise<SaleLine> {
    if (isOrder.value) return line
    const [placed] = await goodsUtils.getGoodsWhPosition([line])
    return placed
  }

  /**
   * A new SKU: re-priced when the customer's track prices it otherwise than the
   * line's own tracked price (a line without one counts 0), else only its
   * stock, cost and tax follow and its money stays as it is.
   */
  async function changeSkuId(skuIndex: number, line: CardLine, index: number): Promise<SaleLine> {
    const sku = line.base_skus_array?.[skuIndex]
    if (!sku) return line as SaleLine
    const next = costedLine({
      ...(line as SaleLine),
      goodsSkuId: sku.value,
      active_skus_eq: skuIndex,
      current_baseAvailAmount: num(sku.availAmount),
      current_baseStockPrice: num(sku.costPrice),
    })
    const [item] = await calcu.getBeforePrice(orderForm.value.cuerId, [
      { id: sku.value, unitId: text(line.unitId) },
    ])
    const tracked = next.hasBeforeTaxPrice ? num(next.beforeTaxPrice) : 0
    const priced =
      num(item.price) !== tracked
        ? await onCopy(next, index, () => calcu.changeBeforeTaxPrice(index, item))
        : next
    return withPosition(priced)
  }

  /** Another warehouse: the line's stock and cost there; its price, discount, total and share stay. */
  async function changeGoodsWh(whId: string, line: CardLine): Promise<SaleLine> {
    await nextTick()
    const [read] = await goodsUtils.getGoodsStockInfo(
      [{ ...(line as SaleLine), whId }],
      text(orderForm.value.billDate),
    )
    return withPosition(costedLine({ ...read, whId }))
  }

  /** A batch from stock: its dates, its stock and the cost there; the money stays. */
  async function changeBatchBefore(line: CardLine, batch: StockBatch): Promise<SaleLine> {
    const next: SaleLine = {
      ...(line as SaleLine),
      batchCode: batch.batchCode,
      produceDate: batch.produceDate ?? '',
      expiryDate: batch.expiryDate ?? '',
    }
    await nextTick()
    const [read] = await goodsUtils.getGoodsStockInfo([next], text(orderForm.value.billDate))
    return costedLine(read)
  }

  /** The cards' events, in the one shape both trade families hand their line cards. */
  const lineEvents: TradeLineEvents = {
    changeSku: (index, skuIndex, line) => changeSkuId(skuIndex, line, index),
    changeGoodsWh: (_index, whId, line) => changeGoodsWh(whId, line),
    changeAmount: (index, amount, line) => changeAmountBefore(line, amount, index),
    changeUnit: (index, unitId, line) => changeUnitIdBefore(line, unitId, index),
    switchGift: (index, gift, line) => changeGiftBefore(line, gift, index),
    changePrice: (index, price, line) => changePriceBefore(line, price, index),
    changeTotal: (index, total, line) => changeTotalBefore(line, total, index),
    changeSerial: (index, serials, line) => changeSerialBefore(line, serials, index),
    changeBatch: (_index, batch, line) => changeBatchBefore(line, batch),
    confirm: (index, line) => confirmLine(index, line),
    remove: (index) => deleteItem(index),
  }

  // ---------------------------------------------------------------- lines

  const lineContext: SaleLineContext = {
    orderForm,
    isOrder: () => isOrder.value,
    sign: () => sign.value,
    hasMesLine: !!options.hasMesLine,
    getBeforePrice: (cserId, items) => calcu.getBeforePrice(cserId, items),
  }

  /**
   * New lines from their goods: the sale unit (or the line's own, from a
   * source bill), priced from the track or from the source, with stock and cost.
   */
  async function addLines(raw: NewLine[], skuKey = '', unitKey = ''): Promise<void> {
    if (raw.length === 0) return
    const made = await newSaleLines(lineContext, raw, skuKey, unitKey)
    changeGoodsLength([...rawLines(), ...made])
  }

  /** The working lines of a loaded bill; stored prices stay. */
  const getNewGoodsData = (goods: SaleLine[], bill: ErpBill) => loadedSaleLines(lineContext, goods, bill)

  // ---------------------------------------------------------------- header: warehouses, customer, contacts

  async function getWhList(): Promise<void> {
    const list = await fetchWarehouses()
    if (list) whList.value = list
  }

  const mayDropLines = useMayDropLines(goodsList)
  const choosePartner = usePartnerChooser(
    { type: 'client', idKey: 'cuerId', nameKey: 'cuerName', question: '更换客户将清空已选商品，是否继续？' },
    orderForm,
    mayDropLines,
  )

  async function chooseCustomer(): Promise<void> {
    if (!pageEditable.value) return
    const picked = await choosePartner()
    if (!picked) return
    orderForm.value = { ...orderForm.value, cuerId: picked.oid, cuerName: picked.name }
    goodsList.value = []
    pending.clear()
    contactsIndex.value = -1
    await nextTick()
    await changeCser(picked.oid)
  }

  async function chooseProducts(done: () => void): Promise<void> {
    done()
    if (!orderForm.value.whId) return $msg('请选择仓库！')
    if (!orderForm.value.cuerId) return $msg('请选择客户！')
    const lines = await chooseGoods({ spuUseType: isTk.value ? 'rejected' : 'sale' })
    try {
      await addLines(lines)
    } catch (error) {
      // the goods utilities refuse goods without their default units; requests have shown their own message
      if (typeof error === 'string') $msg(error)
    }
  }

  // ---------------------------------------------------------------- totals and the discount popup

  watch(
    () => orderForm.value.billDate,
    async (date, before) => {
      if (!before || date === before || !orderForm.value.whId || !pageEditable.value) return
      if (goodsList.value.length === 0) return
      const read = await stockInLineOrder(rawLines(), text(date))
      goodsList.value = read.map((line) => (hasSpu(line) ? costedLine(line) : line))
    },
  )

  /** The header's warehouse, as the user picks it: every line takes it, with its stock there. */
  async function changeWh(whId: string): Promise<void> {
    orderForm.value = { ...orderForm.value, whId: String(whId) }
    if (!whId || !pageEditable.value || goodsList.value.length === 0) return
    const moved = rawLines().map((line) => ({ ...line, whId: String(whId), whName: '' }))
    const read = await stockInLineOrder(moved, text(orderForm.value.billDate))
    goodsList.value = read.map((line) => (hasSpu(line) ? costedLine(line) : line))
  }

  const priceEditable = computed(() => pageEditable.value && !login.isSensitive('sale_price'))

  function openPrice(param: DiscountParam): void {
    if (!priceEditable.value) return
    currentPrice.value = { param, money: Math.abs(num(orderForm.value[param])) }
    showPrice.value = true
  }

  /** The popup's "确定"; a discount the lines cannot carry is refused and the popup stays. */
  async function confirmPrice(): Promise<boolean> {
    const kind = currentPrice.value.param === 'dealTotal' ? 'deal' : 'discount'
    const discount = discountFromTyped(kind, currentPrice.value.money, orderTotal.value)
    if (discount < 0) {
      $msg('成交金额不能大于金额合计')
      return false
    }
    // a discount typed for the whole bill replaces the shares the lines brought from their source
    const released = releaseSourceShares(rawLines())
    const limit = discountLimit(released)
    if (discount > limit) {
      $msg(`优惠金额不能超过可优惠的金额${limit}`)
      return false
    }
    orderForm.value = { ...orderForm.value, discountMoney: discount, dealTotal: dealOf(discount) }
    await nextTick()
    changeGoodsLength(released, discount)
    showPrice.value = false
    return true
  }

  // ---------------------------------------------------------------- saving

  /** The checks every sale save makes first; the message that refuses it, or null. */
  function commonRefusal(lines: SaleLine[]): string | null {
    if (lines.length === 0) return '暂无有效的商品数据，请添加！'
    if (lines.some((line) => isEmptyValue(line.amount) || num(line.amount) === 0)) return '请填写商品数量！'
    if (lines.some((line) => isEmptyValue(line.price))) return '请填写商品单价！'
    const limit = discountLimit(lines)
    if (num(orderForm.value.discountMoney) > limit) return `优惠金额不能超过可优惠的金额${limit}`
    return null
  }

  /** The body a save sends: the header, and per line exactly `fields` with the rounded money. */
  function saveBody(
    lines: SaleLine[],
    fields: readonly string[],
    extra: (line: SaleLine) => Record<string, unknown>,
  ) {
    const goods = lines.map((line) => ({
      ...Object.fromEntries(fields.map((name) => [name, line[name]])),
      shareTotal: 0,
      whId: line.whId || orderForm.value.whId,
      ...extra(line),
      ...savedMoneyFields(line),
    }))
    return {
      ...savedHeader(orderForm.value),
      shareTotal: 0,
      orderTotal: orderTotal.value,
      goods,
    } as ErpBill
  }

  const savedLines = () => goodsList.value.filter(hasSpu)

  function handleSave(payload: SavePayload): void {
    void edit.handleSave(payload, () => options.body(savedLines()))
  }

  /** "继续操作" of the stock check: the bill is saved as checked. */
  function errorContinue(payload: StockExamPayload): void {
    const saved = options.body(payload.array as SaleLine[])
    if (typeof saved === 'string') return
    void edit.saveBill(payload.status as SaveStatus, saved, { skipStockCheck: true })
  }

  /** A new bill date asks a new code, while the bill is still editable. */
  function changeBillDate(date: string): void {
    if (pageEditable.value && date !== orderForm.value.billDate) void edit.getBillCode(date)
  }

  const ready = ref(false)
  /** Opens the bill of the query (or a new one) and lists the warehouses; the footer waits for both. */
  function openSale(query: Record<string, string>): void {
    edit.openBill(query)
    void getWhList().finally(() => (ready.value = true))
  }

  return {
    ...edit,
    goodsList,
    isTk,
    sign,
    whList,
    contactsArray,
    contactsIndex,
    currentPrice,
    showPrice,
    priceEditable,
    orderTotal,
    totalNum,
    orderNumTotal,
    calcu,
    getWhList,
    changeWh,
    changeCser,
    setContacts,
    clearContacts,
    pickContact,
    mayDropLines,
    chooseCustomer,
    chooseProducts,
    addLines,
    getNewGoodsData,
    confirmLine,
    changeGoodsLength,
    deleteItem,
    changeAmountBefore,
    changeUnitIdBefore,
    changeGiftBefore,
    changePriceBefore,
    changeTotalBefore,
    changeSerialBefore,
    changeSkuId,
    changeGoodsWh,
    changeBatchBefore,
    lineEvents,
    openPrice,
    confirmPrice,
    commonRefusal,
    saveBody,
    savedLines,
    handleSave,
    errorContinue,
    changeBillDate,
    ready,
    openSale,
  }
}

export type SaleEdit = ReturnType<typeof useSaleEdit>
