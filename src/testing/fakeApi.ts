/**
 * A stand-in for `$api` in unit tests: every call is recorded; a call is
 * answered by the rule set for its key, or stays open until the test settles it.
 * Use with `vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))`.
 */
export interface FakeCall {
  key: string
  data: unknown
  config: unknown
  settled: boolean
  resolve(data: unknown, extra?: Record<string, unknown>): void
  reject(reason: unknown): void
}

/**
 * What a rule answers: `{ data }` resolves, `{ reply }` resolves with members
 * beside `data` (the product login's `server`), `{ fail }` rejects with that
 * text, undefined leaves the call open.
 */
export type FakeAnswer =
  { data: unknown } | { reply: { data: unknown; [member: string]: unknown } } | { fail: unknown } | undefined
type Rule = (data: unknown, call: FakeCall) => FakeAnswer

const calls: FakeCall[] = []
const rules = new Map<string, Rule>()

export const fakeApi = {
  calls,
  /** answers every later call of `key` by `rule` */
  on(key: string, rule: Rule | FakeAnswer): void {
    rules.set(key, typeof rule === 'function' ? rule : () => rule)
  },
  keys(): string[] {
    return calls.map((call) => call.key)
  },
  of(key: string): FakeCall[] {
    return calls.filter((call) => call.key === key)
  },
  /** settles the oldest open call of `key` */
  answer(key: string, data: unknown): void {
    open(key).resolve(data)
  },
  fail(key: string, reason: unknown): void {
    open(key).reject(reason)
  },
  reset(): void {
    calls.splice(0, calls.length)
    rules.clear()
  },
}

function open(key: string): FakeCall {
  const call = calls.find((c) => c.key === key && !c.settled)
  if (!call) throw new Error(`no open call of ${key}`)
  return call
}

export function $api(key: string, data: unknown = {}, config: unknown = {}): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const call: FakeCall = {
      key,
      data: typeof data === 'function' ? (data as () => unknown)() : data,
      config,
      settled: false,
      resolve(value, extra = {}) {
        call.settled = true
        resolve({ code: 1, msg: '操作成功', ...extra, data: value })
      },
      reject(reason) {
        call.settled = true
        reject(reason)
      },
    }
    calls.push(call)
    const answer = rules.get(key)?.(call.data, call)
    if (answer && 'data' in answer) call.resolve(answer.data)
    else if (answer && 'reply' in answer) call.resolve(answer.reply.data, answer.reply)
    else if (answer && 'fail' in answer) call.reject(answer.fail)
  })
}

/** Lets the callbacks of settled promises run (microtasks only, so it works under fake timers too). */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
