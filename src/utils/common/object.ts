/**
 * The deep merge and the data purge that the request layer, the paging
 * composable and the code dictionaries rely on. Kept apart from the decimal
 * helpers so that the request road does not carry the decimal library.
 */
import { requestLog } from '@/utils/request/log'
import { isNullish, purgeAttrNames, type PurgeTest } from '@/utils/request/purgeOptions'

type Row = Record<string, unknown>
type Present<T> = Exclude<T, null | undefined | false>
type Intersect<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never

function isPlainObject(value: unknown): value is Row {
  return value !== null && value !== undefined && Object.prototype.toString.call(value) === '[object Object]'
}

// Members come from backend data too; a member named "__proto__" stays a member.
function setMember(owner: Row, name: string, value: unknown): void {
  if (name === '__proto__') {
    Object.defineProperty(owner, name, { value, enumerable: true, writable: true, configurable: true })
  } else {
    owner[name] = value
  }
}

/**
 * A deep copy of `target` (through JSON: functions and absent values drop out)
 * with the sources merged in: plain objects merge member by member, anything
 * else (lists included) replaces the member as it is. Sources that are null,
 * absent or false are skipped.
 */
export function merge<T extends object, S extends (object | null | undefined | false)[]>(
  target: T,
  ...sources: S
): T & Intersect<Present<S[number]>> {
  const result = JSON.parse(JSON.stringify(target)) as Row
  for (const source of sources) {
    if (!source) continue
    for (const name of Object.keys(source)) {
      const incoming = (source as Row)[name]
      const current = Object.hasOwn(result, name) ? result[name] : undefined
      setMember(
        result,
        name,
        isPlainObject(current) && isPlainObject(incoming) ? merge(current, incoming) : incoming,
      )
    }
  }
  return result as T & Intersect<Present<S[number]>>
}

export { isNullish, purgeAttrNames, type PurgeTest } from '@/utils/request/purgeOptions'

function purgeWalk(node: unknown, tests: readonly PurgeTest[], attrs: ReadonlySet<string>): void {
  if (Array.isArray(node)) {
    for (const element of node) purgeWalk(element, tests, attrs)
    return
  }
  if (node === null || typeof node !== 'object') return
  const owner = node as Row
  for (const name of Object.keys(owner)) {
    const value = owner[name]
    if (tests.some((test) => test(value))) {
      delete owner[name]
      continue
    }
    if (attrs.has(name)) {
      requestLog('[filterAttrs] hdDeep delete:', value, name)
      delete owner[name]
      continue
    }
    if (value !== null && typeof value === 'object') purgeWalk(value, tests, attrs)
  }
}

/**
 * A cleaned deep copy of request data: members passing any test, and members
 * named in `attrs`, are removed at every depth. Elements of lists are kept.
 */
export function purgeDataHandle<T>(
  data: T,
  tests: readonly PurgeTest[] = [isNullish],
  attrs: readonly string[] = purgeAttrNames,
): T {
  const json = JSON.stringify(data)
  // undefined and functions have no JSON form; there is nothing to clean in them
  if (json === undefined) return data
  const copy = JSON.parse(json) as T
  purgeWalk(copy, tests, new Set(attrs))
  return copy
}

export const objectUtils = { merge, purgeDataHandle }
