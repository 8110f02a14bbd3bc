/** The period presets of the period chooser and the "begin,end" value each stands for. */
import dayjs from 'dayjs'

export interface PeriodPreset {
  name: string
  code: string
}

export const periodPresets: readonly PeriodPreset[] = [
  { name: '今日', code: '0' },
  { name: '昨日', code: '1' },
  { name: '近7天', code: '7' },
  { name: '近30天', code: '30' },
  { name: '本月', code: 'instant' },
  { name: '近半年', code: '180' },
  { name: '近一年', code: '365' },
]

export const DEFAULT_PERIOD = '30'

/** The preset of a code; a code that is none of the presets falls back to "近30天". */
export function findPeriod(code: string | undefined | null): PeriodPreset {
  return periodPresets.find((preset) => preset.code === code) ?? periodPresets[3]
}

/**
 * Begin and end dates of a preset, as local "YYYY-MM-DD" texts joined by ",".
 * Days are counted on the calendar, not as 24-hour spans, so a clock change
 * between the two dates moves neither of them.
 */
export function periodValue(code: string, now: Date = new Date()): string {
  const today = dayjs(now)
  const begin = code === 'instant' ? today.startOf('month') : today.subtract(Number(code), 'day')
  const end = code === '1' ? today.subtract(1, 'day') : today
  return `${begin.format('YYYY-MM-DD')},${end.format('YYYY-MM-DD')}`
}
