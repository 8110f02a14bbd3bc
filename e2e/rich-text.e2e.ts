/*
 * Runs the app's release-note sanitiser inside a real browser page and compares what it returns.
 * The harness screen puts the function on `window`, and the test calls it there with one note
 * after another. A table of small cases fixes the exact output for each kind of markup, and the
 * demo backend's hostile note is then checked by what it must still contain and what it must not.
 */
import { describe, expect, it } from 'vitest'

import { HOSTILE_NOTE } from '../demo-backend/seed/user-centre'
import { openAs } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

/**
 * Used as input and as expected output alike, so allowed markup has to come back character for
 * character.
 */
const KEPT =
  '<p>一<br>二</p><p><strong>粗</strong><em>斜</em><b>b</b><i>i</i><u>u</u></p>' +
  '<ol><li>甲</li></ol><ul><li>乙</li></ul><img src="https://cdn.example/a.png" alt="图">'

/**
 * Each row gives the message shown on failure, the note put in, and the exact result. Removed
 * elements differ in what they leave behind: a form or link gives up its tag but keeps its text, a
 * script or style loses its content too.
 */
const CASES: Array<[what: string, note: string, safe: string]> = [
  ['paragraphs, breaks, emphasis, lists and web pictures are kept', KEPT, KEPT],
  ['a script goes', '<script>x()</script><p>ok</p>', '<p>ok</p>'],
  ['an event handler goes', '<p onclick="x()">ok</p>', '<p>ok</p>'],
  ['a picture with a script address goes', '<img src="javascript:x()"><p>ok</p>', '<p>ok</p>'],
  ['a data picture goes', '<img src="data:image/png;base64,AAAA"><p>ok</p>', '<p>ok</p>'],
  ['a relative picture with a handler goes', '<img src="x" onerror="x()"><p>ok</p>', '<p>ok</p>'],
  ['a link keeps its text only', '<a href="https://evil.example">去</a>', '去'],
  ['frames, styles and forms go', '<iframe src="https://x"></iframe><style>*{}</style><form>f</form>', 'f'],
  ['classes and inline styles go', '<p class="x" style="position:fixed">ok</p>', '<p>ok</p>'],
  ['svg handlers go', '<svg><animate onbegin="x()"></animate></svg><p>ok</p>', '<p>ok</p>'],
]

describe('release-note sanitiser in the browser', () => {
  it('keeps the harmless markup and drops everything else', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/rich-text')
    // The route can be open before the harness has installed the function, so its presence is
    // awaited.
    await page.waitForFunction(
      () => typeof (window as unknown as { __sanitize?: unknown }).__sanitize === 'function',
    )
    const sanitize = (note: string) =>
      page.evaluate((html) => (window as unknown as { __sanitize(h: string): string }).__sanitize(html), note)
    for (const [what, note, safe] of CASES) expect(await sanitize(note), what).toBe(safe)
    const hostile = await sanitize(HOSTILE_NOTE)
    expect(hostile).toContain('<strong>发货动态</strong>')
    // Looks for forbidden tags, for handler attributes such as ` onclick=` and for script
    // addresses, in any letter case. The word boundary lets `<a ` match without catching longer
    // tag names that begin with an a.
    expect(hostile).not.toMatch(/<(script|iframe|style|svg|a|animate)\b|\son\w+=|javascript:/i)
  })
})
