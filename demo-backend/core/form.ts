import qs from 'qs'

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
 * value arrives as text.
 */
export function decodeForm(text: string): Record<string, unknown> {
  if (!text) return {}
  const parsed = qs.parse(text, {
    allowDots: true,
    allowSparse: true,
    depth: 20,
    arrayLimit: 10000,
    parameterLimit: 100000,
  })
  return fillHoles(parsed) as Record<string, unknown>
}
