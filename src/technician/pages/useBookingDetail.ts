/**
 * A booking application as the technician reads it, with 拒绝 and 同意 while
 * it waits. After an answer the booking is read again, so the buttons go
 * with the status and no opposite answer can follow.
 */
import { computed, ref } from 'vue'

import type { UploadEntry } from '@/components/tarvik/tarvik-upload/useTarvikUpload'
import type { Done } from '@/nimbrax-package-ui/lib/nx-button/types'
import { onLoad, usePageEffects } from '@/platform/host'
import {
  bookingTitle,
  prepareBooking,
  toUploadEntries,
  type ClinicPreBillTooth,
  type PreparedBooking,
} from '@/reservation/booking'
import { $api } from '@/utils/request/request'
import { ensureReso } from '@/utils/tarvik/reso'
import { answerBooking, type BookingAnswer } from './answerBooking'

/** The booking's screen title until it is loaded. */
export const LOADING_TITLE = '服务预约'
/** The application is read this long after the screen opens. */
export const LOAD_DELAY_MS = 200

export function useBookingDetail() {
  const effects = usePageEffects()
  const prepared = ref<PreparedBooking | null>(null)
  const answering = ref(false)
  let oid = ''

  const booking = computed(() => prepared.value?.booking ?? null)
  const title = computed(() => (booking.value ? bookingTitle(booking.value) : LOADING_TITLE))
  const images = computed<UploadEntry[]>(() => toUploadEntries(prepared.value?.images ?? []))
  const videos = computed<UploadEntry[]>(() => toUploadEntries(prepared.value?.videos ?? []))
  const canAnswer = computed(() => Number(booking.value?.status) === 0)

  async function load(): Promise<void> {
    try {
      const reply = await $api<ClinicPreBillTooth>('nimbrax-clinic-server.erpSaleGetFromData', { id: oid })
      if (reply?.data) prepared.value = prepareBooking(reply.data)
    } catch {
      // the request layer has said why; the screen stays as it was
    }
  }

  onLoad((query) => {
    oid = query.oid ?? ''
    void ensureReso()
    if (oid) effects.timeout(() => void load(), LOAD_DELAY_MS)
  })

  async function answer(choice: BookingAnswer, done: Done): Promise<void> {
    if (answering.value || !canAnswer.value) return done()
    answering.value = true
    try {
      await answerBooking(oid, choice, load)
    } finally {
      answering.value = false
      done()
    }
  }

  return { prepared, booking, title, images, videos, canAnswer, answer }
}
