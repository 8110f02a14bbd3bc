/**
 * A stand-in for `$api` in unit tests: every call is recorded; a call is
 * answered by the rule set for its key, or stays open until the test settles it.
 * Use with `vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))`.
 * Like `$api` it takes catalogue keys only: a misspelt key fails the type check,
 * and at run time a rule or lookup of an unknown key throws and a call of one
 * is refused as the request layer refuses it.
 */
import { connectStoreRequests, type StoreReply } from '@/store/requests'
import { findEndpoint, type ApiKey } from '@/utils/request/catalogue'

export interface FakeCall {
  key: ApiKey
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
  on(key: ApiKey, rule: Rule | FakeAnswer): void {
    rules.set(known(key), typeof rule === 'function' ? rule : () => rule)
  },
  keys(): ApiKey[] {
    return calls.map((call) => call.key)
  },
  of(key: ApiKey): FakeCall[] {
    known(key)
    return calls.filter((call) => call.key === key)
  },
  /** settles the oldest open call of `key` */
  answer(key: ApiKey, data: unknown): void {
    open(key).resolve(data)
  },
  fail(key: ApiKey, reason: unknown): void {
    open(key).reject(reason)
  },
  reset(): void {
    calls.splice(0, calls.length)
    rules.clear()
  },
}

function known(key: ApiKey): ApiKey {
  if (!findEndpoint(key)) throw new Error(`fakeApi: "${key}" is no catalogue key`)
  return key
}

function open(key: ApiKey): FakeCall {
  known(key)
  const call = calls.find((c) => c.key === key && !c.settled)
  if (!call) throw new Error(`no open call of ${key}`)
  return call
}

export function $api(key: ApiKey, data: unknown = {}, config: unknown = {}): Promise<unknown> {
  // the request layer's own refusal, so that code under test meets what it would meet in the app
  if (!findEndpoint(key)) return Promise.reject(`[${key}]  API 未定义`)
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

// the stores' own actions reach it as they reach the request layer
connectStoreRequests(
  <T>(key: string, data?: object | null, config?: { timeout?: number }) =>
    $api(key as ApiKey, data, config) as Promise<StoreReply<T>>,
)

/** Lets the callbacks of settled promises run (microtasks only, so it works under fake timers too). */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
