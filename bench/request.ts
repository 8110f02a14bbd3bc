/**
 * Request data timings: the request layer's purge and form encoding of one
 * large bill (500 goods lines of 40 members each) per call, beside a JSON
 * round trip of the same bill in the same run as the floor. Goal: at most 3×
 * the floor. `runRequestBench()` returns printable lines; the file also runs
 * by itself: `npx tsx bench/request.ts`.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { stringify } from '../src/utils/request/form'
import { defaultPurgeOptions, purgeRequestData } from '../src/utils/request/purge'

const LINES = 500
const MEMBERS = 40
const WARM_UP = 20
const RUNS = 101
const GOAL = 3

/** One goods line as a bill screen holds it: ids, texts, amounts, tooth columns, audit members and gaps. */
function goodsLine(index: number): Record<string, unknown> {
  const line: Record<string, unknown> = {
    oid: `1790${String(index).padStart(12, '0')}`,
    billId: '1790000000000000001',
    spuId: `spu-${index % 37}`,
    skuId: `sku-${index % 91}`,
    goodsName: `氧化锆全瓷冠 ${index % 7} 号`,
    goodsCode: `ZR-${1000 + index}`,
    unitId: 'unit-1',
    unitName: '颗',
    whId: 'wh-01',
    whName: '成品仓',
    qty: (index % 5) + 1,
    price: 380.5,
    amount: ((index % 5) + 1) * 380.5,
    taxRate: 0.13,
    discount: 1,
    batchCode: index % 3 === 0 ? `B2024${index}` : '',
    serialNums: index % 4 === 0 ? `SN${index},SN${index + 1}` : null,
    remark: index % 6 === 0 ? '加急，周五前发出' : '',
    createDate: '2024-06-01 10:00:00',
    createUser: 'us-demo-0001',
    updateDate: '2024-06-02 11:30:00',
    updateUser: 'us-demo-0001',
    tenantId: 'tn-demo-0001',
    businessId: 'bs-demo-0001',
    deleteStatus: 0,
    lockedStatus: 0,
    version: 3,
    produceDate: null,
  }
  for (let n = 1; Object.keys(line).length < MEMBERS; n++) {
    line[`industry${n}`] = n <= 4 ? String((index + n) % 48) : n === 9 ? 'A2' : null
  }
  return line
}

function makeBill(): Record<string, unknown> {
  return {
    oid: '1790000000000000001',
    billType: 220,
    billCode: 'XSCK-20240601-0001',
    billDate: '2024-06-01',
    cserId: 'cs-demo-01',
    cserName: '仁和口腔门诊部',
    staffId: 'st-demo-0001',
    status: 10,
    createDate: '2024-06-01 10:00:00',
    tenantId: 'tn-demo-0001',
    goods: Array.from({ length: LINES }, (_, index) => goodsLine(index)),
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function medianMs(call: () => unknown): number {
  for (let i = 0; i < WARM_UP; i++) call()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now()
    call()
    times.push(performance.now() - started)
  }
  return median(times)
}

export async function runRequestBench(): Promise<string[]> {
  const bill = makeBill()
  const options = defaultPurgeOptions()
  const members = Object.keys((bill.goods as object[])[0]).length
  let sent = ''
  // the two are timed alternately in rounds, so that a slow moment of the machine hits both alike
  const floors: number[] = []
  const requests: number[] = []
  for (let round = 0; round < 5; round++) {
    floors.push(medianMs(() => JSON.parse(JSON.stringify(bill))))
    requests.push(medianMs(() => (sent = stringify(purgeRequestData(bill, {}, options)))))
  }
  const floor = median(floors)
  const request = median(requests)
  const ratio = request / floor
  const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms/call`
  return [
    `request data of one bill, ${LINES} goods lines of ${members} members (median of ${RUNS} calls, 5 rounds):`,
    `  floor: JSON.parse(JSON.stringify(bill))   ${ms(floor)}`,
    `  purgeDataHandle + stringify              ${ms(request)}  (${ratio.toFixed(2)}× floor, goal ≤ ${GOAL}×${ratio <= GOAL ? '' : ' MISSED'})`,
    `  form text sent                           ${(sent.length / 1024).toFixed(0).padStart(7)} KiB`,
  ]
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runRequestBench().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error)
      process.exitCode = 1
    },
  )
}
