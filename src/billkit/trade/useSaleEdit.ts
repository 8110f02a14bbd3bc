/**
 * The sale order and the sale out and return bill as one trade bill of the
 * sale family, under the members their screens use: the customer's contacts,
 * the bill-discount popup behind the price key, the line changes by the card's
 * arguments, and the body each screen completes with its own fields.
 */
import type { MaybeRefOrGetter, Ref } from 'vue'

import type { ErpBill, SerialEntry, StockBatch, WorkingLine } from '@/billkit/types/billRecord'
import type { BillTypeCode } from '@/contract/billTypes'
import type { Examine } from '@/billkit/edit/useBillEdit'
import type { LineAnswer } from '@/billkit/components/lineEvents'
import type { SaleLine } from '@/billkit/price/saleCalcu'
import { saleFamily, type SaleFamilyOptions } from './saleFamily'
import { useTradeEdit } from './tradeEdit'
import { useDiscountPopup } from './tradeDiscount'

export type { NewLine, SourcePrice } from './saleLines'
export type { DiscountParam } from './tradeDiscount'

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

export interface UseSaleEditOptions extends SaleFamilyOptions {
  billType: MaybeRefOrGetter<BillTypeCode>
  examine: Examine
  /** header members of a new bill beyond the common ones */
  newHeader?: () => Partial<ErpBill>
}

const asSale = (answer: LineAnswer) => Promise.resolve(answer) as Promise<SaleLine>

export function useSaleEdit(options: UseSaleEditOptions) {
  const sale = useTradeEdit(saleFamily(options), options)
  const events = sale.lineEvents
  return {
    ...sale,
    ...useDiscountPopup(sale.orderForm, sale.priceEditable, sale.setMoney),
    // the kit's lines are plain working lines; these carry the money fields as well
    goodsList: sale.goodsList as unknown as Ref<SaleLine[]>,
    getWhList: sale.loadWarehouses,
    changeWh: sale.changeWarehouse,
    chooseCustomer: sale.pickPartner,
    chooseProducts: sale.pickGoods,
    changeGoodsLength: sale.putLines,
    deleteItem: sale.deleteLine,
    openSale: sale.openTrade,
    changeAmountBefore: (line: WorkingLine, amount: number, index: number) =>
      asSale(events.changeAmount(index, amount, line)),
    changeUnitIdBefore: (line: WorkingLine, unitId: string, index: number) =>
      asSale(events.changeUnit(index, unitId, line)),
    changeGiftBefore: (line: WorkingLine, gift: number, index: number) =>
      asSale(events.switchGift(index, gift, line)),
    changePriceBefore: (line: WorkingLine, price: number, index: number) =>
      asSale(events.changePrice(index, price, line)),
    changeTotalBefore: (line: WorkingLine, total: number, index: number) =>
      asSale(events.changeTotal(index, total, line)),
    changeSerialBefore: (line: WorkingLine, serials: SerialEntry[], index: number) =>
      asSale(events.changeSerial(index, serials, line)),
    changeSkuId: (skuIndex: number, line: WorkingLine, index: number) =>
      asSale(events.changeSku(index, skuIndex, line)),
    changeGoodsWh: (whId: string, line: WorkingLine) => asSale(events.changeGoodsWh(-1, whId, line)),
    changeBatchBefore: (line: WorkingLine, batch: StockBatch) => asSale(events.changeBatch(-1, batch, line)),
  }
}

export type SaleEdit = ReturnType<typeof useSaleEdit>
