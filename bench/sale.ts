/**
 * Sale price timings.
 *
 * `runSaleBench()`: one line's amount changed on a 200-line sale order, which
 * re-prices that line and splits the bill discount over all 200 lines again in
 * exact decimals, median per change; beside it the same arithmetic in plain
 * floating point as the floor.
 *
 * `runSaleScreenBench()`: the same on the sale order screen in headless
 * Chromium at 4× CPU slowdown: one "+" in a line's sheet (tap to the sheet
 * showing the new total) and its "确定" (tap to the card drawn anew and the
 * sheet closed), on an order of 200 lines with a bill discount, beside the
 * same on an order of one line as the floor; the goal is 100 ms a step.
 *
 * Both return printable lines; the file also runs by itself: `npx tsx bench/sale.ts`.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { saleCalcu, type SaleCalcuHost, type SaleLine } from '../src/billkit/price/saleCalcu'
import { buildTestApp, launchBrowser, median as midOf } from './_browser'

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

const SCREEN_LINES = 200
const SCREEN_STEPS = 12
const CPU_SLOWDOWN = 4
const GOAL_MS = 100

type Timed = { plus: number; confirm: number }

/**
 * The timed steps, run in the page (as text: the bench's own compiler would
 * add helpers the page does not have): "+" in the open sheet until its total
 * shows the new figure, then "确定" until the card of line `index` shows the
 * new quantity, each with the layout that follows.
 */
const stepScript = (index: number) =>
  `(async () => {
  // waits for \`done\`, checking between tasks (a few ms apart); a step that never ends is told, not waited for
  const settle = async (done, stage) => {
    const until = performance.now() + 10000
    while (!done()) {
      if (performance.now() > until) throw new Error('the screen never showed ' + stage)
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
  }
  const visible = (el) => !!el && el.offsetParent !== null
  const totalInput = () => [...document.querySelectorAll('[data-test=sheet-total] input')].find(visible)
  const before = totalInput()?.value
  const plus = [...document.querySelectorAll('.van-stepper__plus')].find(visible)
  let start = performance.now()
  plus.click()
  await settle(() => totalInput()?.value !== before, 'the new total after "+"')
  void document.body.offsetHeight
  const plusMs = performance.now() - start
  const amountOf = () =>
    document.querySelectorAll('.page-frame [data-test=line-card] [data-test=line-amount]')[INDEX]?.textContent
  const amountBefore = amountOf()
  const confirm = [...document.querySelectorAll('[data-test=sheet-confirm] button')].find(visible)
  start = performance.now()
  confirm.click()
  await settle(() => amountOf() !== amountBefore, 'the new quantity on the card after "确定"')
  void document.body.offsetHeight
  return { plus: plusMs, confirm: performance.now() - start }
})()`.replace('INDEX', String(index))

/** Opens the order of `lines` lines, then times "+" and "确定" on one of its lines, `SCREEN_STEPS` times. */
async function timeScreen(page: Page, lines: number, shared: boolean): Promise<Timed[]> {
  // a bill discount in proportion to the order, so that every line keeps something to share it by
  const discount = shared ? ((DISCOUNT * lines) / SCREEN_LINES).toFixed(2) : '0'
  await page.evaluate(
    `window.__qv.host.navigateTo('/harness/saleReprice?lines=${lines}&discount=${discount}')`,
  )
  const cards = page.locator('.page-frame:visible [data-test=line-card]')
  await page.waitForFunction(
    (n) => document.querySelectorAll('.page-frame [data-test=line-card]').length >= n,
    lines,
  )
  const card = cards.nth(Math.floor(lines / 2))
  const times: Timed[] = []
  for (let step = 0; step < SCREEN_STEPS; step++) {
    await card.click()
    await page.locator('[data-test=sheet-confirm]:visible').waitFor()
    times.push((await page.evaluate(stepScript(Math.floor(lines / 2)))) as Timed)
    await page
      .locator('[data-test=sheet-confirm]:visible')
      .waitFor({ state: 'detached' })
      .catch(() => undefined)
    await page.waitForTimeout(400)
  }
  await page.evaluate(`window.__qv.host.navigateBack()`)
  return times
}

export async function runSaleScreenBench(): Promise<string[]> {
  const { PHONE, signInAs, FULL_ACCOUNT } = await import('../e2e/support')
  const { startServer } = await import('../demo-backend/serve')
  const dist = buildTestApp()
  const server = await startServer(0, dist)
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: 1 })
    await signInAs(page, `http://127.0.0.1:${server.port}/`, FULL_ACCOUNT)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // a first pass warms the screen's code up; the others are the ones reported
    await timeScreen(page, SCREEN_LINES, true)
    const mid = (times: Timed[], step: keyof Timed) => midOf(times.map((t) => t[step]))
    const out = [
      `sale order screen, one line's quantity up by "+" and confirmed, ${CPU_SLOWDOWN}× CPU slowdown, median of ${SCREEN_STEPS}:`,
    ]
    for (const shared of [false, true]) {
      const full = await timeScreen(page, SCREEN_LINES, shared)
      const floor = await timeScreen(page, 1, shared)
      out.push(
        shared
          ? '  with a bill discount (every line\'s share moves, so every card is drawn anew on "确定"):'
          : '  without a bill discount (only the edited card changes):',
      )
      for (const [label, step] of [
        ['"+" to the sheet\'s new total     ', 'plus'],
        ['"确定" to the card drawn anew       ', 'confirm'],
      ] as const) {
        const value = mid(full, step)
        out.push(
          `    ${label}${SCREEN_LINES} lines ${value.toFixed(1)} ms   1 line ${mid(floor, step).toFixed(1)} ms (floor)   within ${GOAL_MS} ms: ${value <= GOAL_MS ? 'yes' : 'NO'}`,
        )
      }
    }
    return out
  } finally {
    await browser.close()
    await server.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  Promise.all([runSaleBench(), runSaleScreenBench()]).then(
    (parts) => console.log(parts.flat().join('\n')),
    (error: unknown) => {
      console.error(error)
      process.exitCode = 1
    },
  )
}
