/**
 * The purchase family of the trade bill: the supplier, whose name is read
 * again with every loaded bill, the purchase price engine (`usePurcCalcu`
 * over a working copy, the pure `splitBillDiscount`, which refuses with
 * `DiscountTooLarge` a discount the lines cannot carry), lines priced from the
 * supplier's price track, SKU, warehouse and batch changes, and the body a
 * save sends.
 */
import { shallowRef, watch } from 'vue'

import { useLoginStore } from '@/store/modules/login'
import {
  hasSpu,
  type ErpBill,
  type SaveStatus,
  type StockBatch,
  type WorkingLine,
} from '@/billkit/types/billRecord'
import { availInLineUnit, goodsUtils } from '@/billkit/lines/goods'
import { dividedBy } from '@/billkit/price/tradeMoney'
import {
  DiscountTooLarge,
  freeDiscountOf,
  getBeforePrice,
  splitBillDiscount,
  usePurcCalcu,
} from '@/billkit/price/purcCalcu'
import { numberUtils } from '@/utils/common'
import { num } from '@/utils/common/num'
import { $api } from '@/utils/request/request'
import {
  buildPurcLines,
  loadedPurcLines,
  savedLine,
  type NewLine,
  type PurcBillType,
  type PurcLineContext,
} from './purcLines'
import type { LineStep, TradeBill, TradeEngine, TradeFamily } from './tradeFamily'
import { savedHeader, tradeRefusal } from './tradeSave'

const limitText = () => new DiscountTooLarge().message

function today(): string {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** The purchase price engine over a working copy of its own. */
function purcEngine(bill: TradeBill) {
  let splitting = 0
  const editGoodsList = shallowRef<WorkingLine[]>([])
  const calcu = usePurcCalcu({
    editGoodsList,
    orderForm: bill.orderForm,
    isTk: bill.isTk,
    discountToSplit: () => splitting,
  })
  const engine: TradeEngine = {
    methods: calcu,
    async work(lines, free, step) {
      editGoodsList.value = lines
      splitting = free
      await step()
      return editGoodsList.value
    },
    split: (lines, free, mode) => splitBillDiscount(lines, free, mode),
    freeDiscount: freeDiscountOf,
    refusal: (error) => (error instanceof DiscountTooLarge ? error.message : undefined),
  }
  return { calcu, engine }
}

/** The supplier's name as the customer list holds it now, read again with every loaded bill. */
function useSupplierName(bill: TradeBill) {
  const { orderForm, edit } = bill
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
  return fetchSupplierName
}

/** A purchase line's SKU, warehouse and batch: its stock there; its money and purchase cost stay unless re-priced. */
function purcLineChanges(
  bill: TradeBill,
  calcu: ReturnType<typeof usePurcCalcu>,
  step: LineStep,
  withStock: PurcLineContext['withStock'],
) {
  const { orderForm, isOrder } = bill
  return {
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
      const [own, entry] = await getBeforePrice(String(orderForm.value.suerId ?? ''), [
        { id: String(copy.goodsSkuId ?? ''), unitId },
        { id: sku.value, unitId },
      ])
      // the same terms as the line's own SKU (or the same SKU again): a typed price stays
      if (entry.price === own.price && entry.discountRate === own.discountRate) return moved
      return step(index, moved, (i) => calcu.changeBeforeTaxPrice(i, entry))
    },

    changeGoodsWh: (_index: number, whId: string, copy: WorkingLine) => withStock({ ...copy, whId }),

    /** A return line's batch from stock: its dates and its stock; its money and purchase cost stay. */
    changeBatch: (_index: number, batch: StockBatch, copy: WorkingLine) =>
      withStock({
        ...copy,
        batchCode: batch.batchCode,
        produceDate: batch.produceDate ?? '',
        expiryDate: batch.expiryDate ?? '',
      }),
  }
}

export const purcFamily: TradeFamily<ReturnType<typeof purcMembers>, NewLine> = {
  partner: {
    type: 'supplier',
    idKey: 'suerId',
    nameKey: 'suerName',
    question: '更换供应商将清空已选商品，是否继续？',
    missing: '请选择供应商！',
  },
  orderType: 110,
  returnType: 121,
  orderLoadType: 'purc',
  goodsUse: () => 'purchase',
  newHeader: (isOrder) => (isOrder ? { completeStatus: 0, toBillStatus: 0, toInvStatus: 0 } : {}),
  setup(bill) {
    const { orderForm, isTk } = bill
    const { calcu, engine } = purcEngine(bill)
    async function withStock(line: WorkingLine): Promise<WorkingLine> {
      const [read] = await goodsUtils.getGoodsStockInfo([line], String(orderForm.value.billDate ?? ''))
      return { ...read, current_availAmount: availInLineUnit(read) }
    }
    const lineContext: PurcLineContext = {
      supplierId: () => String(orderForm.value.suerId ?? ''),
      isReturn: () => isTk.value,
      whId: () => orderForm.value.whId,
      withStock,
    }
    const members = purcMembers(bill, calcu, lineContext)
    return {
      engine,
      newLines: (raw) => members.buildLines(raw),
      loadedLines: members.enrichLoaded,
      restocked: (line) => ({ ...line, current_availAmount: availInLineUnit(line) }),
      lineChanges: (step) => purcLineChanges(bill, calcu, step, withStock),
      limitText,
      body: members.bodyOf,
      members,
    }
  },
}

/** What the purchase screens use beyond the trade bill. */
function purcMembers(bill: TradeBill, calcu: ReturnType<typeof usePurcCalcu>, lineContext: PurcLineContext) {
  const { orderForm, goodsList, isOrder, totals } = bill
  const billType = () => bill.billType.value as PurcBillType

  /** The body a save of `lines` sends, or the message that refuses it. */
  function bodyOf(lines: WorkingLine[], status: SaveStatus): ErpBill | string {
    const refusal = tradeRefusal(lines, orderForm.value.discountMoney, limitText)
    if (refusal) return refusal
    const { busType: _busType, createUserName: _name, ...header } = orderForm.value
    return {
      ...savedHeader(orderForm.value),
      createFrom: 'APP',
      billType: billType(),
      goods: lines.filter(hasSpu).map((line) => savedLine(line, header, billType())),
      status,
      ...(isOrder.value ? {} : { shareTotal: 0 }),
      orderTotal: numberUtils.toTotal(totals.orderTotal.value),
    }
  }

  return {
    calcu,
    login: useLoginStore(),
    today,
    fetchSupplierName: useSupplierName(bill),
    buildLines: (raw: NewLine[]) => buildPurcLines(lineContext, raw),
    enrichLoaded: (goods: WorkingLine[], loaded: ErpBill) => loadedPurcLines(isOrder.value, goods, loaded),
    bodyOf,
    /** The body a save with `status` sends of the bill's lines, or the message that refuses it. */
    saveBody: (status: number) => bodyOf(goodsList.value.filter(hasSpu), status as SaveStatus),
  }
}
