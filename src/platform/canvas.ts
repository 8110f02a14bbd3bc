/**
 * The drawing canvas of the phone runtime: Vant's signature pad (see
 * `canvas/SignaturePad.vue`), exported as a PNG file ready for upload.
 */

/** A "data:image/png;base64,…" address → a PNG file; "" (an untouched canvas) gives null. */
export function dataUrlToFile(dataUrl: string, fileName = 'signature.png'): File | null {
  const match = /^data:([^;,]+)?(;base64)?,(.*)$/.exec(dataUrl)
  if (!match || match[3] === '') return null
  const type = match[1] ?? 'image/png'
  const payload = match[2] ? atob(match[3]) : decodeURIComponent(match[3])
  const bytes = new Uint8Array(payload.length)
  for (let i = 0; i < payload.length; i++) bytes[i] = payload.charCodeAt(i)
  return new File([bytes], fileName, { type })
}
