/**
 * Tooth position timings: the quadrant normalisation and the line-to-position
 * conversion per call over random inputs, beside a plain distinct-sort of the
 * same texts as the floor, and the first render of the tooth picture chart in
 * headless Chromium. `runToothBench()` returns printable lines; the file also
 * runs by itself: `npx tsx bench/tooth.ts`.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  formatOrderPosition,
  lineToToothPosition,
  normalizeQuadrant,
  type ToothColumns,
} from '../src/utils/business/tooth'

const INPUTS = 100_000
/**
 * Each timing sample is the average of this many calls, so 100,000 inputs give 1,000 samples to
 * take the median of.
 */
const BATCH = 100
const RENDERS = 30

/** Deterministic so that two runs time the same inputs. */
function makeRandom(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // The state is kept as an unsigned 32-bit number, wrapping on overflow. Math.imul below
    // likewise keeps the low 32 bits exact, which a plain product of two such numbers could lose.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so an index
    // scaled from it stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Repeated entries act as weights: '1' to '4' and the square brackets stand twice among the 22, so
 * each is drawn twice as often as '9' or 'a'.
 */
const ALPHABET = [
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '1',
  '2',
  '3',
  '4',
  '[',
  ']',
  '[',
  ']',
  '【',
  '】',
  '0',
  '9',
  ' ',
  'a',
]

function randomTexts(random: () => number): string[] {
  const texts: string[] = []
  for (let i = 0; i < INPUTS; i++) {
    // Lengths run from 0 to 12, so empty texts are among the inputs too.
    const length = Math.floor(random() * 13)
    let text = ''
    for (let j = 0; j < length; j++) text += ALPHABET[Math.floor(random() * ALPHABET.length)]
    texts.push(text)
  }
  return texts
}

/**
 * Fields are left out at random, so lines differ in which columns they have. The draws share one
 * sequence: adding or reordering one changes the inputs after it.
 */
function randomLines(random: () => number, texts: readonly string[]): ToothColumns[] {
  return texts.map((text, i) => {
    const line: ToothColumns = {}
    if (random() < 0.8) line.industry1 = text
    if (random() < 0.5) line.industry2 = texts[(i + 1) % texts.length]
    if (random() < 0.3) line.industry3 = texts[(i + 2) % texts.length]
    if (random() < 0.3) line.industry4 = texts[(i + 3) % texts.length]
    if (random() < 0.2) line.industry5 = 1
    // The second draw happens only when the first succeeds: about 10% of lines get an empty text,
    // 10% get 1, and the rest lack the field.
    if (random() < 0.2) line.industry7 = random() < 0.5 ? '' : 1
    return line
  })
}

/** Median time per call in nanoseconds, timing batches of calls. */
function medianPerCall<T>(inputs: readonly T[], call: (input: T) => unknown): number {
  // Collects a bit from each result so that the engine cannot drop the calls as unused. It only
  // ever holds 0 or 1, so the check for 2 below reads it without printing.
  let sink = 0
  // warm up so the optimised code is what gets timed
  for (let i = 0; i < Math.min(inputs.length, 20_000); i++) sink ^= call(inputs[i]) ? 1 : 0
  const batches: number[] = []
  for (let start = 0; start < inputs.length; start += BATCH) {
    const end = Math.min(start + BATCH, inputs.length)
    const t0 = process.hrtime.bigint()
    for (let i = start; i < end; i++) sink ^= call(inputs[i]) ? 1 : 0
    // The subtraction is done in bigint nanoseconds before converting, and divides by the real
    // batch size because the last batch may be shorter.
    batches.push(Number(process.hrtime.bigint() - t0) / (end - start))
  }
  if (sink === 2) console.log('')
  return median(batches)
}

/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle two: 4, 1, 3, 2
 * gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const ns = (value: number) => `${value.toFixed(0).padStart(6)} ns/call`

function modelLines(): string[] {
  const random = makeRandom(20240601)
  const texts = randomTexts(random)
  const lines = randomLines(random, texts)
  // The start index wraps at INPUTS - 3, so each group has three full lines: index 99,996 starts
  // the last window and 99,997 begins again at 0.
  const groups = Array.from({ length: INPUTS }, (_, i) =>
    lines.slice(i % (INPUTS - 3), (i % (INPUTS - 3)) + 3),
  )
  const floor = medianPerCall(texts, (text) => Array.from(new Set(text)).sort().join(''))
  const normalize = medianPerCall(texts, normalizeQuadrant)
  const lineToPosition = medianPerCall(lines, lineToToothPosition)
  const orderPosition = medianPerCall(groups, formatOrderPosition)
  return [
    `tooth model, median over ${INPUTS.toLocaleString('en')} random inputs (batches of ${BATCH}):`,
    `  floor: Array.from(new Set(text)).sort().join("")  ${ns(floor)}`,
    `  normalizeQuadrant                               ${ns(normalize)}  (${(normalize / floor).toFixed(1)}× floor)`,
    `  lineToToothPosition                             ${ns(lineToPosition)}`,
    `  formatOrderPosition (3 lines)                   ${ns(orderPosition)}`,
  ]
}

async function renderLines(): Promise<string[]> {
  const { buildTestApp } = await import('./_browser')
  const { launchChromium, PHONE } = await import('../e2e/support')
  const { startServer } = await import('../demo-backend/serve')
  const dist = buildTestApp()
  const server = await startServer(0, dist)
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: 1 })
    await page.goto(`http://127.0.0.1:${server.port}/harness/tooth.html`)
    await page.waitForFunction(() => '__toothBench' in window)
    // The count is passed in because the function runs in the page and cannot see this module's
    // constants. Renders are awaited one by one so they do not overlap.
    const times = await page.evaluate(async (count) => {
      const bench = (window as unknown as { __toothBench(): Promise<number> }).__toothBench
      const out: number[] = []
      for (let i = 0; i < count; i++) out.push(await bench())
      return out
    }, RENDERS)
    return [
      `tooth picture chart, first render in headless Chromium (${PHONE.width}×${PHONE.height}, mount to layout):`,
      `  first chart on the page  ${times[0].toFixed(2)} ms`,
      `  median of ${RENDERS - 1} new charts  ${median(times.slice(1)).toFixed(2)} ms`,
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}

export async function runToothBench(): Promise<string[]> {
  // The model timings finish before the server and browser start, so these do not compete with
  // them for the processor.
  return [...modelLines(), ...(await renderLines())]
}

// True only when this file is the script being run; an import by the bench runner skips it.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runToothBench().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error)
      process.exitCode = 1
    },
  )
}
