/**
 * Layout units of the maker's kit: the screen is 750 units wide. The app sits
 * in a phone-width column on a wide screen, so a unit follows that column.
 */
export const COLUMN_WIDTH = 480

export function rpx(units: number | string): string {
  const n = Number(units)
  return `calc(${Number.isFinite(n) ? n : 0} * min(100vw, ${COLUMN_WIDTH}px) / 750)`
}

/** The kit's default colours: the maker's orange. */
export interface ThemeColors {
  primaryColor: string
  /** absent on a theme record that carries only its primary colour */
  secondaryColor?: string
}

export const KIT_THEME: ThemeColors = { primaryColor: '#fb3e04', secondaryColor: '#ff9804' }
