import dayjs from 'dayjs'

/** Today as the year, month and day texts a date picker is set to. */
export function pickerToday(): string[] {
  const today = dayjs()
  return [today.format('YYYY'), today.format('MM'), today.format('DD')]
}
