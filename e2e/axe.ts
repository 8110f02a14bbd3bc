/**
 * Accessibility checks in the browser tests: axe-core run in the page over
 * WCAG 2.2 A and AA as axe-core 4 checks it, with the landmark and dialog-name
 * rules beside them. Colour contrast is left out: the theme colours are the
 * tenant's own.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']
const MORE_RULES = [
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-unique',
  'aria-dialog-name',
]
const LEFT_OUT = ['color-contrast']

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The violations on the page as it shows now, one line each: rule, then the elements. */
export async function axeViolations(page: Page): Promise<string[]> {
  // evaluated rather than added as a script tag, which the page's content security policy refuses
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(
    async ({ tags, more, leftOut }) => {
      type AxeRun = {
        violations: Array<{ id: string; nodes: Array<{ target: unknown[] }> }>
      }
      const axe = (
        window as unknown as {
          axe: {
            getRules(tags: string[]): Array<{ ruleId: string }>
            run(context: Document, options: object): Promise<AxeRun>
          }
        }
      ).axe
      const rules = [...axe.getRules(tags).map((rule) => rule.ruleId), ...more].filter(
        (rule) => !leftOut.includes(rule),
      )
      const result = await axe.run(document, { runOnly: { type: 'rule', values: rules } })
      return result.violations.map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
      )
    },
    { tags: WCAG_TAGS, more: MORE_RULES, leftOut: LEFT_OUT },
  )
}
