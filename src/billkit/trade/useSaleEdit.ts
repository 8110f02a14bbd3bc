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

import { useChooser } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import type { CserRow } from '@/base/cser'
import type { SavePayload } from '@/billkit/components/bus-bill-footer-plus/bus-bill-footer-plus.vue'
import type { CserContact } from '@/billkit/components/bus-transport-sec/useTransport'
import { expiryOf } from '@/billkit/components/useLineEdit'
import {
  hasSpu,
  isEmptyValue,
  isOn,
  type ErpBill,
  type ErpBillGoods,
  type SaveStatus,
  type SerialEntry,
  type StockBatch,
  type WarehouseOption,
  type WorkingLine,
} from '@/billkit/types/billRecord'
import type { BillTypeCode } from '@/contract/billTypes'
import type { StockExamPayload } from '@/billkit/edit/stockExam'
import { goodsUtils } from '@/billkit/lines/goods'
import { mainUnitOf } from '@/billkit/lines/lineMath'
import { stockInLineOrder } from '@/billkit/lines/lineOrder'
import { cents, minus, sumCents, type SourceMoney } from '@/billkit/price/tradeMoney'
import { useGoodsChooser } from '@/billkit/lines/useGoodsChooser'
import { useBillEdit, type Examine } from '@/billkit/edit/useBillEdit'
import { $confirm, $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import {
  costedLine,
  discountLimit,
  fixedShare,
  pricedLine,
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

/** Money fields a stored line brings back as text. */
const MONEY_FIELDS = [
  'beforeTaxPrice',
  'beforeTaxTotal',
  'discountRate',
  'afterDiscountTotal',
  'discountSplit',
  'total',
  'price',
  'taxRate',
  'taxTotal',
  'afterTotal',
  'afterPrice',
  'discount',
  'discountTotal',
  'costPrice',
  'costTotal',
  'grossProfit',
  'grossMargin',
  'shareTotal',
] as const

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

/** Prices a new line takes over from the bill it is made from, instead of the track's. */
export interface SourcePrice {
  beforeTaxPrice: number
  discountRate: number
  taxRate: number
  beGift: number
  /** what the source line still holds: the line's money for its quantity follows it */
  money: SourceMoney
}

/** A new line before its goods facts: its goods, and what a source bill already fixes. */
export type NewLine = ErpBillGoods & { goodsSpuId: string; sourcePrice?: SourcePrice }

/** The fields a card's "确定" must bring back for the shares worked out beside it to still fit. */
const WORKED_FIELDS = [
  'amount',
  'afterDiscountTotal',
  'total',
  'discountSplit',
  'beGift',
  'sourceMoney',
] as const

interface StaffRecord {
  name?: string
  phone?: string
  deptId?: string
}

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
  const { choose } = useChooser()
  const { chooseGoods } = useGoodsChooser()
  const billType = computed(() => toValue(options.billType))
  const isTk = computed(() => billType.value === 221)
  const isOrder = computed(() => billType.value === 210)
  const sign = computed(() => (isTk.value ? -1 : 1))

  const whList = ref<WarehouseOption[]>([])
  const contactsArray = ref<CserContact[]>([])
  const contactsIndex = ref(-1)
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
  // the kit's lines are plain working lines; these carry the money fields as well
  const goodsList = edit.goodsList as unknown as Ref<SaleLine[]>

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

  // ---------------------------------------------------------------- lines

  /** The recommended production line of each goods for the customer; without an answer the lines stay. */
  async function getRemMadeLine(lines: SaleLine[]): Promise<SaleLine[]> {
    try {
      const reply = await $api<Record<string, { oid: string; name: string; processesId: string }> | null>(
        'nimbrax-dev3.dev3LineGoodsCserRemGetByIds',
        { spuIds: lines.map((line) => line.goodsSpuId).join(','), cserId: orderForm.value.cuerId },
      )
      const found = reply.data ?? {}
      return lines.map((line) => {
        const rem = Object.hasOwn(found, text(line.goodsSpuId)) ? found[text(line.goodsSpuId)] : undefined
        return rem
          ? { ...line, lineName: rem.name, mesLineId: rem.oid, mesWpprocessesId: rem.processesId }
          : line
      })
    } catch {
      // a line without recommendation is chosen in its card
      return lines
    }
  }

  /**
   * New lines from their goods: the sale unit (or the line's own, from a
   * source bill), priced from the track or from the source, with stock and cost.
   */
  async function addLines(raw: NewLine[], skuKey = '', unitKey = ''): Promise<void> {
    if (raw.length === 0) return
    const infos = await goodsUtils.getGoodsInfo(raw, 'goodsSpuId', skuKey, unitKey)
    const priced = await Promise.all(
      infos.map(async (info) => {
        const amount = num(info.amount) || sign.value
        const unitId = unitKey !== '' && !isEmptyValue(info.unitId) ? text(info.unitId) : info.base_saleUnitId
        const ratio = num(info.base_units_array.find((unit) => unit.value === unitId)?.amount) || 1
        const source = info.sourcePrice
        let price: number
        let rate: number
        let hasBeforeTaxPrice: boolean
        if (source) {
          price = source.beforeTaxPrice
          rate = source.discountRate
          hasBeforeTaxPrice = price !== 0
        } else {
          const [item] = await calcu.getBeforePrice(orderForm.value.cuerId, [
            { id: info.base_goodsSkuId, unitId },
          ])
          // the order prices labour from the track too; the bills give it no list price
          const labourFree = !isOrder.value && info.base_type === 0
          price = labourFree ? 0 : num(item.price)
          rate = labourFree ? 100 : num(item.discountRate)
          hasBeforeTaxPrice = info.base_type !== 0 && price !== 0
        }
        const ratioText = String(ratio)
        const { sourcePrice: _source, price: _price, total: _total, ...rest } = info
        const line: SaleLine = {
          ...rest,
          beGift: source ? source.beGift : 0,
          goodsSpuType: info.base_type,
          goodsSpuId: info.base_goodsSpuId,
          goodsSkuId: info.base_goodsSkuId,
          active_skus_eq: Math.max(
            0,
            info.base_skus_array.findIndex((sku) => sku.value === info.base_goodsSkuId),
          ),
          unitAmountRatio: ratio,
          unitId,
          mainUnitId: info.base_mainUnitId,
          ...mainUnitOf(amount, ratioText, info.base_units_array),
          whId: text(orderForm.value.whId),
          serials: info.serials ?? [],
          batchCode: text(info.batchCode),
          hasBeforeTaxPrice,
          shareTotal: 0,
          taxRate: source ? source.taxRate : info.base_taxRate,
          // a line made from a source takes its source's money for its quantity, and its share
          ...(source ? { sourceMoney: source.money } : {}),
        }
        return pricedLine(line, amount, price, rate)
      }),
    )
    const stocked = await stockInLineOrder(priced, text(orderForm.value.billDate))
    const made = options.hasMesLine ? await getRemMadeLine(stocked) : stocked
    changeGoodsLength([...rawLines(), ...made.map(costedLine)])
  }

  /** The working lines of a loaded bill; stored prices stay. */
  async function getNewGoodsData(goods: SaleLine[], bill: ErpBill): Promise<SaleLine[]> {
    const editable = Number(bill.status) !== 99
    const numeric = goods.map((line) => {
      const next: SaleLine = { ...line }
      for (const name of MONEY_FIELDS) if (!isEmptyValue(next[name])) next[name] = num(next[name])
      return next
    })
    let lines: SaleLine[] = await goodsUtils.getGoodsInfo(numeric)
    if (editable) lines = await stockInLineOrder(lines, text(bill.billDate))
    return Promise.all(
      lines.map(async (line) => {
        let next: SaleLine = {
          ...line,
          serials: line.serials ?? [],
          active_skus_eq: Math.max(
            0,
            (line.base_skus_array ?? []).findIndex((sku) => sku.value === line.goodsSkuId),
          ),
          shareTotal: line.shareTotal ?? 0,
          // the list price is the track's when one was stored: a typed total then moves the rate, not the price
          hasBeforeTaxPrice: line.base_type !== 0 && num(line.beforeTaxPrice) !== 0,
        }
        if (options.hasMesLine && next.mesLineId) next.lineName = await lineNameOf(text(next.mesLineId))
        if (!editable) return next
        if (isOn(next.base_beShelfLife) && next.produceDate) {
          try {
            next.expiryDate = await expiryOf(text(next.produceDate), next.base_goodsDayShelfLife)
          } catch {
            // the stored expiry date stays
          }
        }
        next = costedLine(next)
        return next
      }),
    )
  }

  async function lineNameOf(id: string): Promise<string | undefined> {
    try {
      const reply = await $api<{ name?: string } | null>('nimbrax-dev3.dev3LineInfoGet', { id })
      return reply.data?.name
    } catch {
      return undefined
    }
  }

  // ---------------------------------------------------------------- header: warehouses, customer, contacts

  async function getWhList(): Promise<void> {
    const reply = await $api<{ records?: WarehouseOption[] } | null>('nimbrax-erp.erpWhInfoList', {
      columns: ['oid', 'name', 'code', 'lockedStatus'],
      size: -1,
      staticConditions: [{ column: 'lockedStatus', exp: '=', value: 0 }],
    })
    if (reply.data) whList.value = reply.data.records ?? []
  }

  const RECEIVER = [
    'contactsName',
    'shContactsName',
    'shContactsPhone',
    'shMapPoints',
    'shStreetNumber',
    'shStreet',
    'shCity',
    'shDistrict',
    'shProvince',
    'shNation',
  ] as const

  function clearContacts(): void {
    const next = { ...orderForm.value }
    for (const name of RECEIVER) next[name] = ''
    orderForm.value = next
  }

  let contactSeq = 0
  async function setContacts(contact: CserContact): Promise<void> {
    const mine = ++contactSeq
    const type = contact.deliveryType || 'WL'
    const address = {
      shMapPoints: text(contact.mapPoints),
      shStreetNumber: text(contact.streetNumber),
      shStreet: text(contact.street),
      shCity: text(contact.city),
      shDistrict: text(contact.district),
      shProvince: text(contact.province),
      shNation: text(contact.nation),
    }
    if (type !== 'YWY') {
      orderForm.value = {
        ...orderForm.value,
        contactsName: text(contact.contacts),
        shContactsName: text(contact.contacts),
        shContactsPhone: text(contact.phone),
        ...address,
        transportType: type,
      }
      return
    }
    const staffId = text(contact.staffId) || text(orderForm.value.bmStaffId)
    let staff: StaffRecord | null = null
    try {
      staff = staffId
        ? (await $api<StaffRecord | null>('tarvik-core.orgzStaffGet', { id: staffId })).data
        : null
    } catch {
      // the request layer has shown why; the receiver's name and phone stay empty
    }
    if (mine !== contactSeq) return
    orderForm.value = {
      ...orderForm.value,
      contactsName: text(contact.contacts),
      shContactsName: text(staff?.name),
      shContactsPhone: text(staff?.phone),
      ...address,
      transportType: 'YWY',
      // the salesman who delivers becomes the handler: id, name and department together
      ...(staff ? { bmStaffId: staffId, bmStaffName: text(staff.name), deptId: text(staff.deptId) } : {}),
    }
  }

  let cserSeq = 0
  /** The customer's contacts; `apply` puts its default contact in as receiver. */
  async function changeCser(cserId: string, apply = true): Promise<void> {
    const mine = ++cserSeq
    let list: CserContact[] | null
    try {
      list = (await $api<CserContact[] | null>('nimbrax-base.baseCserRogContactsGetById', { cserId })).data
    } catch {
      if (mine === cserSeq) contactsArray.value = []
      return
    }
    if (mine !== cserSeq) return
    contactsArray.value = list ?? []
    if (!apply) return
    const preferred = (list ?? []).find((contact) => Number(contact.hasDefault) === 1)
    if (preferred) await setContacts(preferred)
    else clearContacts()
  }

  function pickContact(index: number): void {
    const contact = contactsArray.value[index]
    if (!contact) return
    contactsIndex.value = index
    void setContacts(contact)
  }

  /** Asks before a change drops the lines there are; resolves false when the user keeps them. */
  async function mayDropLines(message: string): Promise<boolean> {
    if (goodsList.value.length === 0) return true
    try {
      await $confirm(message)
      return true
    } catch {
      return false
    }
  }

  async function chooseCustomer(): Promise<void> {
    if (!pageEditable.value) return
    const picked: CserRow | undefined = await choose('/base/pages/cser/list', 'activeCser', {
      type: 'client',
    })
    if (!picked?.oid || picked.oid === orderForm.value.cuerId) return
    if (!(await mayDropLines('更换客户将清空已选商品，是否继续？'))) return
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

  // the lines' figures are whole cents (quantities too, as far as a bill goes): their sums are exact
  const orderTotal = computed(() => sumCents(goodsList.value.map((line) => line.afterDiscountTotal)))
  const totalNum = computed(() => sumCents(goodsList.value.map((line) => line.amount)))
  const orderNumTotal = computed(() => sumCents(goodsList.value.map((line) => Math.abs(num(line.amount)))))

  /** The deal total: the bill discount comes off the amount's side (a return's −100 with 10 off is −90). */
  const dealOf = (discount: number) => cents(orderTotal.value - sign.value * discount)

  watch(orderTotal, () => {
    const discount = num(orderForm.value.discountMoney)
    orderForm.value = { ...orderForm.value, discountMoney: discount, dealTotal: dealOf(discount) }
  })
  watch(orderNumTotal, (amount) => {
    orderForm.value = {
      ...orderForm.value,
      goodsKinds: goodsList.value.filter(hasSpu).length,
      goodsAmount: amount,
    }
  })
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
    const money = Math.abs(num(currentPrice.value.money))
    const whole = Math.abs(orderTotal.value)
    const discount = cents(currentPrice.value.param === 'dealTotal' ? whole - money : money)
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
    const { busType, createUserName: _name, ...header } = orderForm.value
    const goods = lines.map((line) => ({
      ...Object.fromEntries(fields.map((name) => [name, line[name]])),
      shareTotal: 0,
      whId: line.whId || orderForm.value.whId,
      ...extra(line),
      ...savedMoneyFields(line),
    }))
    return {
      ...header,
      busType: busType || '-',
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
