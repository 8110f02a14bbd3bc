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

const DAY = 86_400_000

/** The preset of a code; a code that is none of the presets falls back to "近30天". */
export function findPeriod(code: string | undefined | null): PeriodPreset {
  return periodPresets.find((preset) => preset.code === code) ?? periodPresets[3]
}

/** Begin and end dates of a preset, as local "YYYY-MM-DD" texts joined by ",". */
export function periodValue(code: string, now: Date = new Date()): string {
  const at = now.getTime()
  const begin = code === 'instant' ? at - (now.getDate() - 1) * DAY : at - Number(code) * DAY
  const end = code === '1' ? at - DAY : at
  return `${dayjs(begin).format('YYYY-MM-DD')},${dayjs(end).format('YYYY-MM-DD')}`
}
