/**
 * The chat page: what a page of history costs as the conversation grows, and
 * the code the page loads of its own.
 *
 * History paging: the order group holds 1200 messages; 陈明 opens its chat
 * in headless Chromium at 4x CPU slow-down and taps "加载更多" page after page,
 * 15 messages each, up to about 1000 held. Each tap is timed from the tap to
 * the new rows laid out (the request to the demo backend, the store, the
 * list's render and the layout). The floor of the same run is the cost of the
 * pages taken while the list held under a hundred messages: a page should
 * cost what it adds, not more as more are held.
 *
 * Own code: the gzipped JavaScript and CSS of a production build that the
 * chat page's route loads beyond the first screen and the chat kit's stores.
 * `runChatBench()` returns printable lines; also runs alone: `npx tsx bench/chat.ts`.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { buildTestApp, launchBrowser, median } from './_browser'

const HELD_MESSAGES = 1200
const PAGE = 15
const PAGES = 66
const FLOOR_PAGES = 5
const RATIO_GOAL = 1.5
const OWN_CODE_GOAL = 60 * 1024
const CHAT_SCREEN = 'src/Brevola/modules/Chat/index.vue'
const root = resolve(import.meta.dirname, '..')

type Manifest = Record<string, { file: string; imports?: string[]; css?: string[] }>

/** gzipped bytes the chat page's route loads beyond the first screen and the kit's stores */
async function ownCode(): Promise<{ js: number; css: number }> {
  const dir = resolve(root, 'dist-bench', 'chat-app')
  await build({ root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, manifest: true } })
  const manifest = JSON.parse(readFileSync(resolve(dir, '.vite/manifest.json'), 'utf8')) as Manifest
  const closure = (key: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(key)) return seen
    seen.add(key)
    for (const next of manifest[key]?.imports ?? []) closure(next, seen)
    return seen
  }
  const loaded = new Set([...closure('index.html'), ...closure('src/Brevola/store/kitStores.ts')])
  const gzipped = (file: string) => gzipSync(readFileSync(resolve(dir, file))).length
  let js = 0
  let css = 0
  for (const key of closure(CHAT_SCREEN)) {
    if (loaded.has(key)) continue
    js += gzipped(manifest[key].file)
    for (const sheet of manifest[key].css ?? []) css += gzipped(sheet)
  }
  return { js, css }
}

/** ms per page of history, in the order taken */
async function historyPaging(): Promise<number[]> {
  const { PHONE, signInAs } = await import('../e2e/support')
  const { startServer } = await import('../demo-backend/serve')
  const { CHAT_MESSAGE_TABLE } = await import('../demo-backend/chat/records')
  const { CHAT_DOCTOR, CHAT_ORDER_GROUP } = await import('../demo-backend/seed/chat')
  const { DEMO_ACCOUNT } = await import('../demo-backend/seed/accounts')
  const server = await startServer(0, buildTestApp())
  const messages = server.demo.db.table(CHAT_MESSAGE_TABLE)
  const first = messages.all().reduce((max, row) => Math.max(max, Number(row.seq)), 0)
  const start = Date.now() - 2 * 86_400_000
  for (let n = 1; n <= HELD_MESSAGES; n++) {
    messages.insert({
      seq: first + n,
      id: `bench-msg-${n}`,
      type: 'txt',
      chatType: 'groupChat',
      from: n % 3 === 0 ? 'qv_st_demo_0001' : CHAT_DOCTOR,
      to: CHAT_ORDER_GROUP,
      time: start + n * 60_000,
      msg: `第${n}条：模型已收到，周四前可以试戴，比色按A2。`,
      ext: { brevola_user_info: { nickname: n % 3 === 0 ? '陈明' : '王建国', avatarURL: '' } },
      recalled: false,
      removedFor: [],
    })
  }
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: 1 })
    await signInAs(page, `http://127.0.0.1:${server.port}/`, DEMO_ACCOUNT)
    await page.waitForFunction(() => {
      const kit = (window as unknown as { $UIKit?: { chatStore?: { connState: string } } }).$UIKit
      return kit?.chatStore?.connState === 'connected'
    })
    await page.evaluate(
      `window.__qv.host.navigateTo('/Brevola/modules/Chat/index?type=groupChat&id=${CHAT_ORDER_GROUP}')`,
    )
    await page.locator('.page-frame:visible [data-test=load-more]').waitFor()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // a text, not a function: tsx would wrap the functions inside it in its __name, which the page lacks
    return (await page.evaluate(`(async () => {
      const box = document.querySelector('.page-frame[data-route="Brevola/modules/Chat/index"] [data-test=message-list]')
      const out = []
      for (let n = 0; n < ${PAGES}; n++) {
        const button = box.querySelector('[data-test=load-more]')
        if (!button) break
        // the older page goes on top: its first row is new (found without walking every row)
        const before = box.querySelector('[data-row]')
        const drawn = new Promise((done) => {
          const watch = new MutationObserver(() => {
            if (box.querySelector('[data-row]') === before) return
            watch.disconnect()
            done()
          })
          watch.observe(box, { childList: true, subtree: true })
        })
        const at = performance.now()
        button.click()
        await drawn
        void box.scrollHeight
        out.push(performance.now() - at)
        // the button comes back once the page is in; the user reads a moment before the next tap
        while (!box.querySelector('[data-test=load-more], [data-test=no-more]'))
          await new Promise((frame) => requestAnimationFrame(frame))
        await new Promise((pause) => setTimeout(pause, 50))
      }
      return out
    })()`)) as number[]
  } finally {
    await browser.close()
    await server.close()
  }
}

export async function runChatBench(): Promise<string[]> {
  const times = await historyPaging()
  const code = await ownCode()
  const floor = median(times.slice(1, 1 + FLOOR_PAGES))
  const late = median(times.slice(-FLOOR_PAGES))
  const heldLate = PAGE * (times.length + 1)
  const ratio = late / floor
  const verdict = (met: boolean) => (met ? '' : ' MISSED')
  return [
    `chat history, one page of ${PAGE} after another in a group of ${HELD_MESSAGES} messages, headless Chromium at 4x CPU slow-down, tap to laid-out rows:`,
    `  floor: pages taken while under ${PAGE * (FLOOR_PAGES + 2)} are held  median ${floor.toFixed(1)} ms`,
    `  pages taken near ${heldLate} held  median ${late.toFixed(1)} ms; ratio ${ratio.toFixed(2)}x (goal ≤ ${RATIO_GOAL}x${verdict(ratio <= RATIO_GOAL)})`,
    `  every page  ${times.map((ms) => ms.toFixed(0)).join(' ')} ms`,
    `chat page's own code (beyond the first screen and the chat stores), gzipped: JS ${code.js} B (goal ≤ ${OWN_CODE_GOAL} B${verdict(code.js <= OWN_CODE_GOAL)}), CSS ${code.css} B`,
  ]
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runChatBench().then(
    (lines) => console.log(lines.join('\n')),
    (error: unknown) => {
      console.error(error)
      process.exitCode = 1
    },
  )
}
