/**
 * Sale price timings: one line's amount changed on a 200-line sale order,
 * which re-prices that line and splits the bill discount over all 200 lines
 * again in exact decimals, median per change; beside it the same arithmetic
 * in plain floating point as the floor. `runSaleBench()` returns printable
 * lines; the file also runs by itself: `npx tsx bench/sale.ts`.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { saleCalcu, type SaleCalcuHost, type SaleLine } from '../src/sale/pages/calcu'

const LINES = 200
const CHANGES = 400
const DISCOUNT = 123.45

function makeLines(): SaleLine[] {
  return Array.from({ length: LINES }, (_, i) => {
    const amount = (i % 7) + 1
    const price = 10 + ((i * 37) % 900) / 10
    const rate = 80 + (i % 21)
    const afterDiscountTotal = (amount * price * rate) / 100
    return {
      goodsSpuId: `spu-${i}`,
      goodsSkuId: `sku-${i}`,
      unitId: 'u',
      unitAmountRatio: 1,
      amount,
      beforeTaxPrice: price,
      beforeTaxTotal: amount * price,
      discountRate: rate,
      afterDiscountTotal,
      total: afterDiscountTotal,
      discountSplit: 0,
      taxRate: 13,
      costPrice: price / 2,
      costTotal: (amount * price) / 2,
      beGift: i % 50 === 49 ? 1 : 0,
      base_type: 1,
      base_units_array: [{ label: '个', value: 'u', amount: 1 }],
    } as SaleLine
  })
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function exactPerChange(): Promise<number> {
  const host: SaleCalcuHost = {
    editGoodsList: makeLines(),
    orderForm: { discountMoney: DISCOUNT, cuerId: 'c' },
    fetchPriceTrack: async () => ({}),
  }
  const calcu = saleCalcu(host)
  const times: number[] = []
  for (let n = 0; n < CHANGES; n++) {
    const started = performance.now()
    await calcu.changeAmount((n * 13) % LINES, (n % 9) + 1)
    times.push(performance.now() - started)
  }
  return median(times)
}

/** The same steps in floats: the line's totals from its amount, then the weighted split with the tax and discount steps. */
function floatPerChange(): number {
  let lines = makeLines()
  const r2 = (x: number) => (Math.sign(x) * Math.round(Math.abs(x) * 100)) / 100
  const times: number[] = []
  for (let n = 0; n < CHANGES; n++) {
    const started = performance.now()
    const index = (n * 13) % LINES
    const a = (n % 9) + 1
    const own = lines[index]
    const before = a * Number(own.beforeTaxPrice)
    const after = (before * Number(own.discountRate)) / 100
    lines = lines.map((line, i) =>
      i === index
        ? {
            ...line,
            amount: a,
            beforeTaxTotal: before,
            afterDiscountTotal: after,
            costTotal: a * Number(line.costPrice),
          }
        : line,
    )
    const eligible = lines.filter((line) => line.beGift !== 1)
    const weight = eligible.reduce((sum, line) => sum + Number(line.afterDiscountTotal), 0)
    let rest = DISCOUNT
    const last = eligible[eligible.length - 1]
    lines = lines.map((line) => {
      if (line.beGift === 1) return line
      const share = line === last ? rest : r2((DISCOUNT * Number(line.afterDiscountTotal)) / weight)
      rest -= line === last ? 0 : share
      const total = Number(line.afterDiscountTotal) - share
      const tax = (total / (1 + Number(line.taxRate) / 100)) * (Number(line.taxRate) / 100)
      const afterTotal = total - tax
      const grossProfit = r2(afterTotal - r2(Number(line.costTotal)))
      return {
        ...line,
        discountSplit: share,
        total,
        price: total / Number(line.amount),
        taxTotal: tax,
        afterTotal,
        afterPrice: afterTotal / Number(line.amount),
        grossProfit,
        grossMargin: afterTotal === 0 ? 0 : r2((100 * grossProfit) / afterTotal),
        discount: r2((100 * total) / Number(line.beforeTaxTotal)),
        discountTotal: Number(line.beforeTaxTotal) - total,
      }
    })
    times.push(performance.now() - started)
  }
  return median(times)
}

export async function runSaleBench(): Promise<string[]> {
  // a first pass of each warms the engine up; the second is the one reported
  await exactPerChange()
  floatPerChange()
  const exact = await exactPerChange()
  const float = floatPerChange()
  return [
    `re-price and re-split a ${LINES}-line sale order after one line's change, median of ${CHANGES} changes:`,
    `  exact decimals      ${exact.toFixed(3)} ms per change`,
    `  floating point      ${float.toFixed(3)} ms per change (floor)`,
    `  ratio               ${(exact / float).toFixed(1)}×`,
  ]
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runSaleBench().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error)
      process.exitCode = 1
    },
  )
}
