/**
 * The form encoding of request data and the header set that is sent.
 *
 * Pair names follow what the backend binds: members of an object are joined
 * with ".", elements of a list take "[index]", and an element of a list inside
 * a list is named "outer[i].j" and written whole. Written by hand rather than
 * through a general encoder because of that last rule, and because a bill of
 * a few hundred lines is encoded on every save.
 */

export type HeaderValue = string | number | boolean | null | undefined
export type HeaderInput = Record<string, HeaderValue>

export interface StringifyOptions {
  /** nested members as dotted names; the only form the backend reads */
  allowDots?: boolean
}

const OPEN = '%5B'
const CLOSE = '%5D'
// unreserved characters need no escaping; most values and names are made of them only
const SAFE = /^[\w.~-]*$/

const encodedNames = new Map<string, string>()

function encodeName(name: string): string {
  let encoded = encodedNames.get(name)
  if (encoded === undefined) {
    encoded = SAFE.test(name) ? name : encodeURIComponent(name)
    // member names repeat across lines; the cache stays small because names are few
    if (encodedNames.size < 4096) encodedNames.set(name, encoded)
  }
  return encoded
}

function encodeText(text: string): string {
  return SAFE.test(text) ? text : encodeURIComponent(text)
}

type JsonReady = { toJSON(): unknown }

function hasToJson(value: object): value is JsonReady {
  return typeof (value as Partial<JsonReady>).toJSON === 'function'
}

/** The text a single value is written as; undefined for what gives no pair. */
function scalarText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value)
    default:
      return undefined
  }
}

/**
 * The request data as form text ("name=value" pairs joined by "&"). Members
 * whose value is null or absent give no pair; empty lists and objects give none.
 * The dotted form is the only one the backend reads, so `allowDots` is accepted
 * for the callers' sake and has no other setting.
 */
export function stringify(data: unknown, _options: StringifyOptions = { allowDots: true }): string {
  if (data === null || typeof data !== 'object' || hasToJson(data)) return ''
  const pairs: string[] = []

  const write = (name: string, value: unknown): void => {
    if (value === null || value === undefined) return
    if (typeof value !== 'object') {
      const text = scalarText(value)
      if (text !== undefined) pairs.push(`${name}=${encodeText(text)}`)
      return
    }
    if (hasToJson(value)) {
      write(name, value.toJSON())
      return
    }
    if (Array.isArray(value)) {
      for (let index = 0; index < value.length; index++) {
        const element: unknown = value[index]
        const elementName = `${name}${OPEN}${index}${CLOSE}`
        if (Array.isArray(element)) writeInner(elementName, element)
        else write(elementName, element)
      }
      return
    }
    const owner = value as Record<string, unknown>
    for (const member of Object.keys(owner)) {
      write(name === '' ? encodeName(member) : `${name}.${encodeName(member)}`, owner[member])
    }
  }

  // elements of a list inside a list are not taken apart: a record there travels as its JSON text
  const writeInner = (name: string, list: unknown[]): void => {
    for (let index = 0; index < list.length; index++) {
      const element: unknown = list[index]
      if (element === null || element === undefined) continue
      const text = typeof element === 'object' ? JSON.stringify(element) : scalarText(element)
      if (text !== undefined) pairs.push(`${name}.${index}=${encodeText(text)}`)
    }
  }

  if (Array.isArray(data)) {
    data.forEach((element: unknown, index) => write(String(index), element))
  } else {
    write('', data)
  }
  return pairs.join('&')
}

/**
 * The header set as sent: fields without a value (a session that holds no
 * business or tenant id yet) are left out, every other value becomes text.
 * Empty text stays: the clinic platform is sent an empty "Authorization" on purpose.
 */
export function clearHeader(header: HeaderInput): Record<string, string> {
  const sent: Record<string, string> = {}
  for (const [name, value] of Object.entries(header)) {
    if (value === null || value === undefined) continue
    sent[name] = String(value)
  }
  return sent
}
