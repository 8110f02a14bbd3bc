/** The technician's answer to a booking: agree ("10") or refuse ("-1"). */
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'

export type BookingAnswer = '10' | '-1'

export const ANSWER_TEXT: Record<BookingAnswer, string> = { '10': '同意成功！', '-1': '拒绝成功！' }

/** Sends the answer; true once the backend took it (its message shown), false after a failure (shown by the request layer). */
export async function answerBooking(oid: string, answer: BookingAnswer): Promise<boolean> {
  try {
    await $api('nimbrax-clinic-server.technicianUpdateStaff', { id: oid, status: answer })
  } catch {
    return false
  }
  $msg(ANSWER_TEXT[answer])
  return true
}
