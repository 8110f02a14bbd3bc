/**
 * What a trade-bill family (sale, purchase) hands the trade bill, and what it
 * gets to configure its parts over: the bill, the price engine as the lines
 * drive it, the partner, the line changes of its own and the body it saves.
 */
import type { ComputedRef, Ref } from 'vue'

import type { CserRow } from '@/base/cser'
import type { ErpBill, ErpBillGoods, SaveStatus, SerialEntry, WorkingLine } from '@/billkit/types/billRecord'
import type { BillTypeCode } from '@/contract/billTypes'
import type { TradeLineEvents } from '@/billkit/components/lineEvents'
import type { BillEdit } from '@/billkit/edit/useBillEdit'
import type { SplitMode } from '@/billkit/price/tradeMoney'
import type { TradeTotals } from './tradeTotals'

/** The bill a family configures its parts over. */
export interface TradeBill {
  edit: BillEdit
  orderForm: Ref<ErpBill>
  goodsList: Ref<WorkingLine[]>
  pageEditable: Ref<boolean>
  billType: ComputedRef<BillTypeCode>
  isTk: ComputedRef<boolean>
  isOrder: ComputedRef<boolean>
  totals: TradeTotals
  /** the lines as held, without Vue's proxies: the price engine reads every field of every line */
  rawLines: () => WorkingLine[]
}

/** Who a trade bill is made with: a customer of the sale, a supplier of the purchase. */
export interface TradePartner {
  /** the customer list's kind */
  type: 'client' | 'supplier'
  idKey: 'cuerId' | 'suerId'
  nameKey: 'cuerName' | 'suerName'
  /** asked before another partner drops the lines */
  question: string
  /** told when goods are chosen before the partner */
  missing: string
}

/** The line methods both price engines offer over their working copy, by the line's index. */
export interface TradeLineMethods {
  changeAmount(index: number, amount: number): Promise<void>
  changeUnitId(index: number, unitId: string): Promise<void>
  changeGift(index: number, gift: 0 | 1): Promise<void>
  changePrice(index: number, price: number): Promise<void>
  changeTotal(index: number, total: number): Promise<void>
  changeSerialsNum(index: number, serials: SerialEntry[]): Promise<void>
}

/** A price engine as the trade bill drives it. */
export interface TradeEngine {
  methods: TradeLineMethods
  /** runs `step` on `lines` as the engine's working copy, handing out `free` of the bill discount; the copy after it */
  work(lines: WorkingLine[], free: number, step: () => Promise<void>): Promise<WorkingLine[]>
  /** the lines with `free` of the bill discount split over them (pure); may throw a refusal */
  split(lines: readonly WorkingLine[], free: number, mode: SplitMode): WorkingLine[]
  /** the part of the bill discount that is split: all but the shares lines made from a source keep */
  freeDiscount(lines: readonly WorkingLine[], discountMoney: unknown): number
  /** the message of a discount the lines cannot carry, when `error` is that refusal */
  refusal(error: unknown): string | undefined
}

/** Prices a card's copy in place of line `index`: `run` calls the engine's methods on that index. */
export type LineStep = (
  index: number,
  copy: WorkingLine,
  run: (index: number) => Promise<void>,
  mode?: SplitMode,
) => Promise<WorkingLine>

/** The body a save sends of these lines, or the message that refuses it. */
export type TradeBody = (lines: WorkingLine[], status: SaveStatus) => ErpBill | string

/** A family's parts over one bill; `members` are what its screens use beyond the common ones. */
export interface TradeParts<M extends object, N extends { goodsSpuId: string }> {
  engine: TradeEngine
  /** priced new lines of goods (with what a source bill fixes), with their stock */
  newLines(raw: N[], skuKey: string, unitKey: string): Promise<WorkingLine[]>
  /** the working lines of a loaded bill */
  loadedLines(goods: ErpBillGoods[], bill: ErpBill): Promise<WorkingLine[]>
  /** a line with its stock read again (another warehouse or date) */
  restocked(line: WorkingLine): WorkingLine
  /** what a card's SKU, warehouse and batch changes do; `step` re-prices the copy on the engine */
  lineChanges(step: LineStep): Pick<TradeLineEvents, 'changeSku' | 'changeGoodsWh' | 'changeBatch'>
  /** after another partner was picked and the lines dropped */
  onPartner?(picked: CserRow): Promise<void>
  /** the family's refusal of a typed bill discount, before it is split */
  discountRefusal?(discount: number, released: readonly WorkingLine[]): string | null
  /** the refusal of a save whose discount is above what the lines carry */
  limitText(limit: number): string
  body: TradeBody
  members: M
}

export interface TradeFamily<M extends object, N extends { goodsSpuId: string }> {
  partner: TradePartner
  orderType: BillTypeCode
  returnType: BillTypeCode
  /** the `type` the order's load request sends (the bills send "bill") */
  orderLoadType: string
  /** the goods chooser's `spuUseType` */
  goodsUse(isReturn: boolean): string
  /** header members of a new bill of the family */
  newHeader?(isOrder: boolean): Partial<ErpBill>
  setup(bill: TradeBill): TradeParts<M, N>
}
