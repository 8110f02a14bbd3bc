/** Sizes of the media bubbles. */
export const imageBubbleSide = 225

/** a picture of natural size w × h fitted into the bubble's square; none for a picture without size */
export function imageBubbleSize(w: number, h: number): { width: number; height: number } | null {
  if (!w || !h) return null
  return w > h
    ? { width: imageBubbleSide, height: (imageBubbleSide * h) / w }
    : { width: (imageBubbleSide * w) / h, height: imageBubbleSide }
}

/** the width of a voice strip: 10 px a second for own messages, 5 for others', 50 to 120 px */
export function audioStripWidth(seconds: number | undefined, own: boolean): number {
  const width = (seconds ?? 0) * (own ? 10 : 5)
  return Math.min(120, Math.max(50, width))
}
