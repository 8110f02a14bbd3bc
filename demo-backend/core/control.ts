/**
 * What a test can tell the demo backend: delay, fail with a code, time out or
 * drop the connection for the next requests to a path or a catalogue key.
 */
export interface ControlRule {
  /** exact request path ("/demo/api/base/…") or a path prefix ending in "*" */
  path?: string
  /** catalogue key ("tarvik-core.loginget"), instead of a path */
  key?: string
  delayMs?: number
  /** answer this code (with `msg`) instead of the real reply */
  code?: number
  msg?: string
  /** close the connection without a reply */
  drop?: boolean
  /**
   * serve the request, then close the connection before the reply: the answer is lost.
   * A browser sends a request again by itself when a reused connection closes so; a rule
   * without `times` loses those answers too
   */
  dropAnswer?: boolean
  /** never answer; the client's time-out ends the call */
  hang?: boolean
  /** how many requests the rule applies to; absent for every request until cleared */
  times?: number
}

function matches(rule: ControlRule, path: string, key: string | undefined): boolean {
  if (rule.key !== undefined) return rule.key === key
  if (rule.path === undefined) return false
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path
}

export class Control {
  private rules: ControlRule[] = []

  add(rule: ControlRule): void {
    if (rule.path === undefined && rule.key === undefined)
      throw new Error('a control rule needs a path or a key')
    this.rules.push({ ...rule })
  }

  clear(): void {
    this.rules = []
  }

  /** The rule for a request, counting it down. */
  take(path: string, key?: string): ControlRule | undefined {
    const index = this.rules.findIndex((rule) => matches(rule, path, key))
    if (index < 0) return undefined
    const rule = this.rules[index]
    if (rule.times !== undefined) {
      rule.times -= 1
      if (rule.times <= 0) this.rules.splice(index, 1)
    }
    return rule
  }
}
