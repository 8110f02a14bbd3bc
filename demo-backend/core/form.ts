import qs from 'qs'

/** Decodes a form or query text written with dotted and indexed keys back into nested data. */
export function decodeForm(text: string): Record<string, unknown> {
  if (!text) return {}
  return qs.parse(text, { allowDots: true, depth: 20, arrayLimit: 1000, parameterLimit: 100000 }) as Record<
    string,
    unknown
  >
}
