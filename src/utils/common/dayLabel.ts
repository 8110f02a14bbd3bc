/** Day headings of lists grouped by day. */

/** "M月D日" of a day key "YYYY-MM-DD" (month and day without leading zeros); other text unchanged. */
export function monthDay(day: string): string {
  const [, month, date] = day.split('-')
  return month && date ? `${Number(month)}月${Number(date)}日` : day
}
