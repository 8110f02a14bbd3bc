/** A day marked on the month calendar: its date "YYYY-MM-DD" and the text under it. */
export interface CalendarMark {
  date: string
  info: string
}
