import qs from 'qs'
import { BILL_LINE_LIMIT } from '../../src/contract/billTypes'
import { RefusedRequest } from './limits'

/**
 * The longest list a form may carry: a bill line's serial numbers (one run of
 * the serial dialog makes up to a thousand). A bill's lines are fewer; the
 * bill engine refuses more than its line limit in its own words.
 */
export const FORM_LIST_LIMIT = 1000
/** the most pairs one bill line takes, its money fields and a few serial numbers included */
export const FORM_PAIRS_PER_LINE = 60
/** the pairs of a bill header and of any other form, with room to spare */
export const FORM_HEADER_PAIRS = 1000
/** the most name=value pairs: a bill of the most lines, each line at its fullest, and its header */
export const FORM_PARAMETER_LIMIT = BILL_LINE_LIMIT * FORM_PAIRS_PER_LINE + FORM_HEADER_PAIRS
/** how deep names nest: "goods[0].serials[3].serialNum" is four below "goods" */
export const FORM_DEPTH_LIMIT = 10

// a list element the form left out (a null member gives no pair) comes back as null;
// holes are counted, so that sparse indexes cannot make many long lists out of a few pairs
function fillHoles(value: unknown, budget: { holes: number }): unknown {
  if (Array.isArray(value)) {
    const list: unknown[] = []
    for (let index = 0; index < value.length; index++) {
      if (index in value) list.push(fillHoles(value[index], budget))
      else if (--budget.holes < 0) throw new RefusedRequest(413, '请求中的列表有过多空位', 413)
      else list.push(null)
    }
    return list
  }
  if (value !== null && typeof value === 'object') {
    const owner = value as Record<string, unknown>
    for (const name of Object.keys(owner)) owner[name] = fillHoles(owner[name], budget)
  }
  return value
}

/**
 * Decodes a form or query text written with dotted and indexed names back into
 * nested data, as a form-binding backend does: "a.b" a member, "a[0]" a list
 * element at its index, "a[0].1" an element of a list inside a list. Every
 * value arrives as text. Refused with code 413: a list index past the list
 * limit, more pairs than the pair limit, names nested deeper than the depth
 * limit, and more left-out list elements than a list may hold (a sparse index
 * would otherwise make a list of that length out of one pair, and one small
 * body could fill the memory).
 */
export function decodeForm(text: string): Record<string, unknown> {
  if (!text) return {}
  let parsed: Record<string, unknown>
  try {
    parsed = qs.parse(text, {
      allowDots: true,
      allowSparse: true,
      depth: FORM_DEPTH_LIMIT,
      strictDepth: true,
      arrayLimit: FORM_LIST_LIMIT,
      parameterLimit: FORM_PARAMETER_LIMIT,
      throwOnLimitExceeded: true,
    })
  } catch (error) {
    if (error instanceof RangeError && /parameter/i.test(error.message))
      throw new RefusedRequest(413, `请求参数过多：最多 ${FORM_PARAMETER_LIMIT} 个`, 413)
    if (error instanceof RangeError && /depth/i.test(error.message))
      throw new RefusedRequest(413, `请求中的名称嵌套过深：最多 ${FORM_DEPTH_LIMIT} 层`, 413)
    if (error instanceof RangeError)
      throw new RefusedRequest(413, `请求中的列表过长：最多 ${FORM_LIST_LIMIT} 项`, 413)
    throw error
  }
  return fillHoles(parsed, { holes: FORM_LIST_LIMIT }) as Record<string, unknown>
}
