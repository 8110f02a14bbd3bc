import qs from 'qs'
import { RefusedRequest } from './limits'

/** The longest list a form may carry (indexes 0 to 99) and the most name=value pairs. */
export const FORM_LIST_LIMIT = 100
export const FORM_PARAMETER_LIMIT = 2000

// a list element the form left out (a null member gives no pair) comes back as null
function fillHoles(value: unknown): unknown {
  if (Array.isArray(value)) {
    const list: unknown[] = []
    for (let index = 0; index < value.length; index++)
      list.push(index in value ? fillHoles(value[index]) : null)
    return list
  }
  if (value !== null && typeof value === 'object') {
    const owner = value as Record<string, unknown>
    for (const name of Object.keys(owner)) owner[name] = fillHoles(owner[name])
  }
  return value
}

/**
 * Decodes a form or query text written with dotted and indexed names back into
 * nested data, as a form-binding backend does: "a.b" a member, "a[0]" a list
 * element at its index, "a[0].1" an element of a list inside a list. Every
 * value arrives as text. A list index past the list limit or more pairs than
 * the pair limit is refused (code 413): a sparse index would otherwise make a
 * list of that length, and one small body could fill the memory.
 */
export function decodeForm(text: string): Record<string, unknown> {
  if (!text) return {}
  let parsed: Record<string, unknown>
  try {
    parsed = qs.parse(text, {
      allowDots: true,
      allowSparse: true,
      depth: 20,
      arrayLimit: FORM_LIST_LIMIT,
      parameterLimit: FORM_PARAMETER_LIMIT,
      throwOnLimitExceeded: true,
    })
  } catch (error) {
    if (error instanceof RangeError && /parameter/i.test(error.message))
      throw new RefusedRequest(413, `请求参数过多：最多 ${FORM_PARAMETER_LIMIT} 个`, 413)
    if (error instanceof RangeError)
      throw new RefusedRequest(413, `请求中的列表过长：最多 ${FORM_LIST_LIMIT} 项`, 413)
    throw error
  }
  return fillHoles(parsed) as Record<string, unknown>
}
