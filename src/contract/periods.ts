/**
 * Date rules that the app and the lab server share: the lists send periods as
 * local "YYYY-MM-DD" texts, and the week a technician's 本周 means is the one
 * the server counts that week's bookings by. It imports nothing of the app,
 * so the demo backend reads it without the screens.
 */
import dayjs from 'dayjs'

export const DAY_FORMAT = 'YYYY-MM-DD'

/** A period as the lists send it: begin and end day, both "" for all time. */
export interface Period {
  startDate: string
  endDate: string
}

/**
 * The week around `today`, Monday to Sunday. A Sunday closes its own week, so
 * on a Sunday 本周 is the week that ends today, not the one that starts
 * tomorrow: a technician looking at the week's plan on a Sunday means the
 * days just worked, whose visits may still wait for their service form.
 */
export function weekPeriod(today: Date = new Date()): Period {
  const day = dayjs(today).startOf('day')
  const sinceMonday = (day.day() + 6) % 7
  const monday = day.subtract(sinceMonday, 'day')
  return { startDate: monday.format(DAY_FORMAT), endDate: monday.add(6, 'day').format(DAY_FORMAT) }
}
