/**
 * The booking form: a new booking, or a loaded one that its salesman may
 * change or cancel while the technician has not answered, shown read-only
 * afterwards. The days offered come from the chosen technician's work slots
 * (the pickers: bookingPickers.ts).
 */
import { computed, ref } from 'vue'

import type { UploadEntry } from '@/components/tarvik/tarvik-upload/useTarvikUpload'
import type { Done } from '@/nimbrax-package-ui/lib/nx-button/types'
import { onLoad, usePageNavigator } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { $confirm, $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import { ensureReso } from '@/utils/tarvik/reso'
import {
  attachsText,
  bookingTitle,
  prepareBooking,
  scanFlags,
  toUploadEntries,
  type ClinicPreBillTooth,
} from '@/reservation/booking'
import {
  CANCEL_QUESTION,
  CANCELLED_TEXT,
  freshBooking,
  NEW_TITLE,
  SAVED_TEXT,
  submitProblem,
  type BookingFormMode,
  type BookingFormState,
} from './bookingForm'
import { useCustomerPicker, useDayPicker, useProjectPicker } from './bookingPickers'

/**
 * One `form` ref is shared by the three pickers and by loading, submitting and cancelling here.
 * The project picker's `zhidingjs` is handed to the day picker, which treats a scan visit ("0")
 * differently from a technician's day.
 */
export function useBookingForm() {
  const login = useLoginStore()
  const navigator = usePageNavigator()
  const ownStaffId = () => login.getUserInfo?.staffId ?? ''

  const form = ref<BookingFormState>(freshBooking())
  const images = ref<UploadEntry[]>([])
  const videos = ref<UploadEntry[]>([])
  const agreed = ref(false)
  /** "loading" while a booking of the query is on its way (and after a failed load) */
  const loadState = ref<'none' | 'loading' | 'ready'>('none')
  const saving = ref(false)
  const cancelling = ref(false)

  // What is named here stays inside this composable; the rest is spread into the returned object.
  // Both pickers return a `reset`, so each is renamed on the way out.
  const {
    typesReady,
    applyProjectType,
    takeTechnician,
    reset: resetProject,
    ...project
  } = useProjectPicker(form)
  const { zhidingjs } = project
  const { markDays, checkDayAgain, showBooked, reset: resetDays, ...days } = useDayPicker(form, zhidingjs)
  const { loadCustomers, ...customers } = useCustomerPicker(form, ownStaffId)

  // Without an oid the booking is new. `Number` makes a status of "0" and of 0 alike mean open,
  // while "10" gives closed.
  const mode = computed<BookingFormMode>(() =>
    !form.value.oid ? 'new' : Number(form.value.status) === 0 ? 'open' : 'closed',
  )
  const title = computed(() => (form.value.oid ? bookingTitle(form.value) : NEW_TITLE))

  // `takeTechnician` writes the staff id first, since `markDays` reads it from the form. The
  // chosen day is checked again only when the marks were really renewed: a failed or superseded
  // marking gives false, and the check would then judge the day by another technician's marks.
  function chooseTechnician(index: number): void {
    const changed = takeTechnician(index)
    if (changed === undefined) return
    void markDays().then((marked) => {
      if (marked && changed && form.value.preDate) void checkDayAgain()
    })
  }

  // ---- loading ----

  async function loadBooking(oid: string): Promise<void> {
    loadState.value = 'loading'
    // `applyProjectType` looks the type up in the loaded list. Before that list is there it would
    // find none, and a scan visit would not be recognised as one.
    await typesReady
    let record: ClinicPreBillTooth | undefined
    try {
      const reply = await $api<ClinicPreBillTooth>('nimbrax-clinic-server.erpSaleGetFromData', { id: oid })
      record = reply?.data ?? undefined
    } catch {
      // the spinner stays: the request layer has said why
      return
    }
    // A reply without a record also ends here, with `loadState` still at "loading".
    if (!record) return
    const prepared = prepareBooking(record)
    // Later entries win: the defaults fill what the record lacks, and the prepared times, scan
    // modes and type replace fields of the same name in the booking.
    form.value = {
      ...freshBooking(),
      ...prepared.booking,
      startTime1: prepared.startTime1,
      endTime1: prepared.endTime1,
      oralScan: prepared.oralScan,
      strScan: prepared.strScan,
      projectTypeId: prepared.projectTypeId,
      projectTypeName: prepared.projectTypeName,
    }
    images.value = toUploadEntries(prepared.images)
    videos.value = toUploadEntries(prepared.videos)
    // Must precede `markDays`, which passes the present marks on when it works out the new ones;
    // `showBooked` puts the booking's own day there.
    showBooked(form.value.preDate, prepared.startTime1, prepared.endTime1)
    void markDays()
    // `true` marks a restore: the scan modes just loaded are kept, whereas a type chosen by the
    // user clears them.
    applyProjectType(prepared.projectTypeId, true)
    loadState.value = 'ready'
  }

  onLoad((query) => {
    void ensureReso()
    void loadCustomers()
    if (query.oid) void loadBooking(query.oid)
  })

  // ---- submitting and cancelling ----

  function buildRequest(): Record<string, unknown> {
    const booking = form.value
    // The form's fields go in first, so the derived values below replace any of the same name. Day
    // and time are joined into one text: "2099-05-06" and "08:30" give "2099-05-06 08:30". The
    // type list holds the chosen type, or is empty if its id is not among the loaded types.
    const request: Record<string, unknown> = {
      ...booking,
      attachs: attachsText(images.value, videos.value),
      startTime: `${booking.preDate} ${booking.startTime1}`,
      endTime: `${booking.preDate} ${booking.endTime1}`,
      salesmanId: ownStaffId(),
      clinicPreOrderToothTypes: project.projectTypes.value
        .filter((type) => type.oid === booking.projectTypeId)
        .map((type) => ({ projectTypeId: type.oid, projectTypeName: type.name })),
    }
    if (zhidingjs.value === '0') Object.assign(request, scanFlags(booking.oralScan))
    return request
  }

  async function submit(done: Done): Promise<void> {
    if (saving.value || !agreed.value) return done()
    const problem = submitProblem(form.value, zhidingjs.value)
    if (problem) {
      $msg(problem)
      return done()
    }
    // Blocks a second submit while the request runs. Only a failure clears it; after a success it
    // stays set while the screen is being left.
    saving.value = true
    try {
      await $api('nimbrax-clinic-server.erpSaleSaveOrUpdate', buildRequest())
    } catch {
      // the request layer has shown why; everything entered stays
      saving.value = false
      return done()
    }
    done()
    await navigator.navigateBack()
    // the list below starts its reload as it shows, and its loading indicator would take the
    // message's place: the message follows once that request is out (it outlives this screen)
    setTimeout(() => $msg(SAVED_TEXT))
  }

  // The pickers' resets also raise their request counters, so a technician, marking or day reply
  // still on its way cannot write into the emptied form. The fresh booking has no oid, which turns
  // the mode back to "new". The loaded customers stay.
  function reset(): void {
    resetProject()
    resetDays()
    form.value = freshBooking()
    images.value = []
    videos.value = []
    agreed.value = false
  }

  async function cancel(done: Done): Promise<void> {
    // Taken before the question is put, so the request names the booking that the user was asked
    // about even if the form changes meanwhile.
    const oid = form.value.oid
    if (cancelling.value || !oid) return done()
    try {
      await $confirm(CANCEL_QUESTION)
    } catch {
      // A rejected `$confirm` means the user declined: nothing is sent and nothing is shown.
      return done()
    }
    cancelling.value = true
    try {
      await $api('nimbrax-clinic-server.erpSaleOrderCancel', { id: oid })
    } catch {
      return done()
    } finally {
      // Runs on success and on failure, also ahead of the `return` in the catch, so another
      // attempt is possible after an error.
      cancelling.value = false
    }
    $msg(CANCELLED_TEXT)
    reset()
    done()
  }

  return {
    form,
    mode,
    title,
    images,
    videos,
    agreed,
    loadState,
    saving,
    ...project,
    ...days,
    ...customers,
    chooseTechnician,
    submit,
    cancel,
  }
}
