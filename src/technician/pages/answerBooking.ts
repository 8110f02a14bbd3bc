/** The technician's answer to a booking: agree ("10") or refuse ("-1"). */
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'

export type BookingAnswer = '10' | '-1'

export const ANSWER_TEXT: Record<BookingAnswer, string> = { '10': '同意成功！', '-1': '拒绝成功！' }

/**
 * Sends the answer; once the backend took it, `then` runs (a reload) and the
 * answer's message shows after it, so that the reload's loading indicator does
 * not take the message's place. False after a failure, which the request layer
 * has shown.
 */
export async function answerBooking(
  oid: string,
  answer: BookingAnswer,
  then: () => Promise<void>,
): Promise<boolean> {
  try {
    await $api('nimbrax-clinic-server.technicianUpdateStaff', { id: oid, status: answer })
  } catch {
    return false
  }
  await then()
  $msg(ANSWER_TEXT[answer])
  return true
}
