/** Pictures of the demo lab's production: stage photos and shade photos, drawn here as SVG. */

function svg(body: string): string {
  // The body goes in as raw markup on a 320 by 320 canvas, so callers pass complete elements with
  // coordinates inside that square.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 320" width="320" height="320">${body}</svg>`
}

/**
 * One outline for both kinds of picture, placed by its own absolute coordinates; moving it shifts
 * the tooth in stage and shade photos alike.
 */
const TOOTH =
  'M120 110c18-22 42-12 40-6 2-6 26-16 44 6 18 22 8 56-2 76l-10 44c-4 16-22 16-26 0l-8-30c-2-6-6-6-8 0l-8 30c-4 16-22 16-26 0l-10-44c-10-20-20-54 4-76z'

/**
 * Later elements paint over earlier ones, so the order is background, pale panel, tooth, caption.
 * The panel ends at y 250 (60 + 190), which leaves the caption at y 292 on the plain background,
 * where its white text can be read.
 */
function stagePicture(background: string, accent: string, caption: string): string {
  return svg(
    `<rect width="320" height="320" fill="${background}"/>` +
      `<rect x="40" y="60" width="240" height="190" rx="18" fill="#fff" fill-opacity="0.85"/>` +
      `<path d="${TOOTH}" fill="#fdfdf7" stroke="${accent}" stroke-width="5"/>` +
      `<text x="160" y="292" font-size="26" fill="#fff" text-anchor="middle" font-family="sans-serif">${caption}</text>`,
  )
}

/**
 * Fills the tooth with one colour and a narrow tab at its right with another, so the two can be
 * compared side by side on the dark ground.
 */
function shadePicture(shade: string, tab: string, caption: string): string {
  return svg(
    `<rect width="320" height="320" fill="#3b3b3b"/>` +
      `<path d="${TOOTH}" fill="${shade}" stroke="#eee" stroke-width="3"/>` +
      `<rect x="226" y="96" width="34" height="92" rx="10" fill="${tab}" stroke="#eee" stroke-width="2"/>` +
      `<text x="160" y="292" font-size="26" fill="#fff" text-anchor="middle" font-family="sans-serif">${caption}</text>`,
  )
}

/** Stage photos, by the path below the "minio" resource server. */
export const STAGE_PICTURES = {
  in: { path: 'produce/stage-in.svg', body: stagePicture('#5b8def', '#1f4fb8', '来货登记') },
  wearOut: { path: 'produce/stage-wear-out.svg', body: stagePicture('#f0a73a', '#a86400', '试戴发出') },
  wearIn: { path: 'produce/stage-wear-in.svg', body: stagePicture('#b07cd8', '#6b3796', '试戴返回') },
  out: { path: 'produce/stage-out.svg', body: stagePicture('#5cb85c', '#2d7a2d', '完成出货') },
} as const

/**
 * Derived from the keys, so a stage added to STAGE_PICTURES joins this union without a second
 * edit.
 */
export type StageName = keyof typeof STAGE_PICTURES

/** Shade photos kept as stored files, one per shade tab of the shade guide. */
export const SHADE_PICTURES = [
  { shade: 'A1', body: shadePicture('#f6f1e4', '#f3ecda', '比色 A1') },
  { shade: 'A2', body: shadePicture('#f1e6cc', '#efe2c3', '比色 A2') },
  { shade: 'A3', body: shadePicture('#ead9b4', '#e7d4aa', '比色 A3') },
  { shade: 'B1', body: shadePicture('#f5f0e0', '#f8f4e6', '比色 B1') },
  { shade: 'B2', body: shadePicture('#eee2c2', '#efe4c6', '比色 B2') },
  { shade: 'C1', body: shadePicture('#e3dccb', '#e6dfcf', '比色 C1') },
] as const
