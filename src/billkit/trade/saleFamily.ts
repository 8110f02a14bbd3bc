/**
 * The sale family of the trade bill: the customer and its contacts, the sale
 * price engine (`saleCalcu` over its host, the pure `splitDiscount`, which
 * never refuses: a discount above the lines is refused where it is typed and
 * at save), lines priced from the customer's price track with their stock
 * cost, SKU, warehouse and batch changes, and the price key "sale_price".
 */
import { computed, nextTick } from 'vue'

import { useLoginStore } from '@/store/modules/login'
import { isEmptyValue, type ErpBill, type StockBatch, type WorkingLine } from '@/billkit/types/billRecord'
import { goodsUtils } from '@/billkit/lines/goods'
import { discountLimitOf, fixedShareOf, minus } from '@/billkit/price/tradeMoney'
import {
  costedLine,
  saleCalcu,
  savedMoneyFields,
  splitDiscount,
  type PriceTrackEntry,
  type SaleCalcu,
  type SaleCalcuHost,
  type SaleLine,
} from '@/billkit/price/saleCalcu'
import { num } from '@/utils/common/num'
import { $api } from '@/utils/request/request'
import { useSaleContacts } from './saleContacts'
import { loadedSaleLines, newSaleLines, type NewLine, type SaleLineContext } from './saleLines'
import type { LineStep, TradeBill, TradeEngine, TradeFamily } from './tradeFamily'
import { savedHeader } from './tradeSave'

/** What the sale family takes of its screen. */
export interface SaleFamilyOptions {
  /** lines are made on a production line (the order) */
  hasMesLine?: boolean
  /** the body a save sends of these lines, or the message that refuses it */
  body: (lines: SaleLine[]) => ErpBill | string
}

const text = (value: unknown) => (isEmptyValue(value) ? '' : String(value))
const limitText = (limit: number) => `优惠金额不能超过可优惠的金额${limit}`

/** The sale price engine over a working copy of its own; the price track asked through the request layer. */
function saleEngine(bill: TradeBill) {
  let splitting = 0
  const host: SaleCalcuHost = {
    editGoodsList: [],
    get orderForm() {
      return bill.orderForm.value
    },
    get isTk() {
      return bill.isTk.value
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
  const engine: TradeEngine = {
    methods: calcu,
    async work(lines, free, step) {
      splitting = free
      host.editGoodsList = lines as SaleLine[]
      await step()
      return host.editGoodsList
    },
    split: (lines, free, mode) => splitDiscount(lines as SaleLine[], free, mode),
    freeDiscount: (lines, discountMoney) =>
      Math.max(0, minus(Math.abs(num(discountMoney)), fixedShareOf(lines))),
    // the sale split never refuses: a discount above the lines is refused where it is typed and at save
    refusal: () => undefined,
  }
  return { calcu, engine }
}

export function saleFamily(options: SaleFamilyOptions): TradeFamily<ReturnType<typeof saleMembers>, NewLine> {
  return {
    partner: {
      type: 'client',
      idKey: 'cuerId',
      nameKey: 'cuerName',
      question: '更换客户将清空已选商品，是否继续？',
      missing: '请选择客户！',
    },
    orderType: 210,
    returnType: 221,
    orderLoadType: 'sale',
    goodsUse: (isReturn) => (isReturn ? 'rejected' : 'sale'),
    setup(bill) {
      const { calcu, engine } = saleEngine(bill)
      const lineContext: SaleLineContext = {
        orderForm: bill.orderForm,
        isOrder: () => bill.isOrder.value,
        sign: () => bill.totals.sign.value,
        hasMesLine: !!options.hasMesLine,
        getBeforePrice: (cserId, items) => calcu.getBeforePrice(cserId, items),
      }
      const members = saleMembers(bill, calcu, lineContext)
      const { contactsIndex, changeCser } = members
      return {
        engine,
        newLines: (raw, skuKey, unitKey) => newSaleLines(lineContext, raw, skuKey, unitKey),
        loadedLines: (goods, loaded) => {
          contactsIndex.value = -1
          if (loaded.cuerId) void changeCser(String(loaded.cuerId), false)
          return members.getNewGoodsData(goods as SaleLine[], loaded)
        },
        restocked: (line) => costedLine(line as SaleLine),
        lineChanges: (step) => saleLineChanges(bill, calcu, step),
        async onPartner(picked) {
          contactsIndex.value = -1
          await nextTick()
          await changeCser(picked.oid)
        },
        discountRefusal(discount, released) {
          if (discount < 0) return '成交金额不能大于金额合计'
          const limit = discountLimitOf(released)
          return discount > limit ? limitText(limit) : null
        },
        limitText,
        body: (lines) => options.body(lines as SaleLine[]),
        members,
      }
    },
  }
}

/** What the sale screens use beyond the trade bill: the engine, the contacts, loaded lines, the price key, the body. */
function saleMembers(bill: TradeBill, calcu: SaleCalcu, lineContext: SaleLineContext) {
  const login = useLoginStore()
  const { orderForm, pageEditable, totals } = bill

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
      orderTotal: totals.orderTotal.value,
      goods,
    } as ErpBill
  }

  return {
    calcu,
    ...useSaleContacts(orderForm),
    /** The working lines of a loaded bill; stored prices stay. */
    getNewGoodsData: (goods: SaleLine[], loaded: ErpBill) => loadedSaleLines(lineContext, goods, loaded),
    priceEditable: computed(() => pageEditable.value && !login.isSensitive('sale_price')),
    saveBody,
  }
}

/** A sale line's SKU, warehouse and batch: its stock and stock cost there; its money stays unless re-priced. */
function saleLineChanges(bill: TradeBill, calcu: SaleCalcu, step: LineStep) {
  const { orderForm, isOrder } = bill
  const billDate = () => text(orderForm.value.billDate)

  async function withPosition(line: SaleLine): Promise<SaleLine> {
    if (isOrder.value) return line
    const [placed] = await goodsUtils.getGoodsWhPosition([line])
    return placed
  }

  return {
    /**
     * A new SKU: re-priced when the customer's track prices it otherwise than the
     * line's own tracked price (a line without one counts 0), else only its
     * stock, cost and tax follow and its money stays as it is.
     */
    async changeSku(index: number, skuIndex: number, line: WorkingLine): Promise<WorkingLine> {
      const sku = line.base_skus_array?.[skuIndex]
      if (!sku) return line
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
          ? ((await step(index, next, (i) => calcu.changeBeforeTaxPrice(i, item))) as SaleLine)
          : next
      return withPosition(priced)
    },

    /** Another warehouse: the line's stock and cost there; its price, discount, total and share stay. */
    async changeGoodsWh(_index: number, whId: string, line: WorkingLine): Promise<WorkingLine> {
      await nextTick()
      const [read] = await goodsUtils.getGoodsStockInfo([{ ...(line as SaleLine), whId }], billDate())
      return withPosition(costedLine({ ...read, whId }))
    },

    /** A batch from stock: its dates, its stock and the cost there; the money stays. */
    async changeBatch(_index: number, batch: StockBatch, line: WorkingLine): Promise<WorkingLine> {
      const next: SaleLine = {
        ...(line as SaleLine),
        batchCode: batch.batchCode,
        produceDate: batch.produceDate ?? '',
        expiryDate: batch.expiryDate ?? '',
      }
      await nextTick()
      const [read] = await goodsUtils.getGoodsStockInfo([next], billDate())
      return costedLine(read)
    },
  }
}
