/**
 * The booking form: a new booking, or a loaded one that its salesman may
 * change or cancel while the technician has not answered, shown read-only
 * afterwards. The days offered come from the chosen technician's work slots.
 */
import dayjs from 'dayjs'
import { computed, reactive, ref } from 'vue'

import type { UploadEntry } from '@/components/tarvik/tarvik-upload/useTarvikUpload'
import type { Done } from '@/nimbrax-package-ui/lib/nx-button/types'
import { onLoad, usePageNavigator } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { $confirm, $msg } from '@/utils/common/toast'
import { useLatestSearch } from '@/utils/common/useLatestSearch'
import { $api } from '@/utils/request/request'
import { ensureReso } from '@/utils/tarvik/reso'
import {
  attachsText,
  bookingTitle,
  CALENDAR_DAYS,
  customersOf,
  DAY_BOOKED,
  DAY_FREE,
  DAY_TAKEN_TEXT,
  DEFAULT_END,
  DEFAULT_START,
  markBookableDays,
  prepareBooking,
  scanFlags,
  spanProblem,
  toUploadEntries,
  type ClinicDoctorRow,
  type ClinicPreBillTooth,
  type CustomerEntry,
  type DayMark,
  type ProjectType,
  type ScanMode,
  type TechnicianMode,
  type TechnicianOffer,
  type WorkSlot,
} from '@/reservation/booking'

/** The booking as the form holds it, with the form's own members. */
export interface BookingFormState extends ClinicPreBillTooth {
  startTime1: string
  endTime1: string
  oralScan: ScanMode[]
  projectTypeId: string
  projectTypeName?: string
  strScan?: string[]
}

/** "new": no booking loaded; "open": loaded and waiting (may change); "closed": answered, read-only. */
export type BookingFormMode = 'new' | 'open' | 'closed'

export const NEW_TITLE = '服务预约'
export const SAVED_TEXT = '预约成功！'
export const CANCEL_QUESTION = '确定要取消预约吗？'
export const CANCELLED_TEXT = '取消预约成功！'

export function freshBooking(): BookingFormState {
  return {
    status: 0,
    cuserId: '',
    contactsId: '',
    doctorName: '',
    doctorPhone: '',
    statusRemark: '',
    clinicPreOrderToothTypes: [],
    staffId: '',
    staffName: '',
    preDate: '',
    startTime: '',
    endTime: '',
    startTime1: DEFAULT_START,
    endTime1: DEFAULT_END,
    oralScan: [],
    projectTypeId: '',
  }
}

const DAY_FORMAT = 'YYYY-MM-DD'
const today = () => dayjs().format(DAY_FORMAT)

/** The check that stops a submit, with its message; in the order the form asks them. */
export function submitProblem(form: BookingFormState, mode: TechnicianMode): string | null {
  if (!form.projectTypeId) return '请选择预约项目！'
  if (!form.cuserId) return '请选择预约客户！'
  if (!form.contactsId) return '请选择预约医生！'
  if (!form.doctorPhone) return '请输入医生电话！'
  if (mode === '0' && form.oralScan.length === 0) return '请选择口扫方式！'
  if (mode === '1' && !form.staffId) return '请选择预约技师！'
  if (!form.preDate) return '当前时间不可预约，请选择可预约时间！'
  return spanProblem(form.startTime1, form.endTime1)
}

export function useBookingForm() {
  const login = useLoginStore()
  const navigator = usePageNavigator()
  const ownStaffId = () => login.getUserInfo?.staffId ?? ''

  const form = ref<BookingFormState>(freshBooking())
  const zhidingjs = ref<TechnicianMode>('-1')
  const projectTypes = ref<ProjectType[]>([])
  const technicians = ref<TechnicianOffer[]>([])
  const customers = ref<CustomerEntry[]>([])
  const doctorPool = ref<ClinicDoctorRow[]>([])
  const marks = ref<DayMark[]>([])
  const images = ref<UploadEntry[]>([])
  const videos = ref<UploadEntry[]>([])
  const agreed = ref(false)
  /** "loading" while a booking of the query is on its way (and after a failed load) */
  const loadState = ref<'none' | 'loading' | 'ready'>('none')
  const calendar = reactive({
    first: today(),
    last: dayjs().add(CALENDAR_DAYS, 'day').format(DAY_FORMAT),
    shown: today(),
  })
  const bounds = reactive({ min: DEFAULT_START, max: DEFAULT_END })
  const saving = ref(false)
  const cancelling = ref(false)

  const mode = computed<BookingFormMode>(() =>
    !form.value.oid ? 'new' : Number(form.value.status) === 0 ? 'open' : 'closed',
  )
  const title = computed(() => (form.value.oid ? bookingTitle(form.value) : NEW_TITLE))
  const doctors = computed(() => doctorPool.value.filter((row) => row.cserId === form.value.cuserId))
  const projectTypeText = computed(
    () =>
      projectTypes.value.find((type) => type.oid === form.value.projectTypeId)?.name ??
      form.value.projectTypeName ??
      '',
  )

  // ---- project types and technicians ----

  const typesReady = (async () => {
    try {
      const reply = await $api<ProjectType[]>('nimbrax-clinic-server.erpSaleGetProjectList', {})
      projectTypes.value = Array.isArray(reply?.data) ? reply.data : []
    } catch {
      // the request layer has shown the failure; the select offers nothing
    }
  })()

  let technicianAsk = 0
  async function fetchTechnicians(typeIds: string): Promise<void> {
    const mine = ++technicianAsk
    try {
      const reply = await $api<TechnicianOffer[]>('nimbrax-clinic-server.erpSalegetTechnicianList', {
        typeIds,
      })
      if (mine === technicianAsk) technicians.value = Array.isArray(reply?.data) ? reply.data : []
    } catch {
      // shown by the request layer; the offers stay as they were
    }
  }

  function applyProjectType(typeId: string, restoring: boolean): void {
    const type = projectTypes.value.find((row) => row.oid === typeId)
    zhidingjs.value = type ? (type.beTechn === '0' ? '0' : type.beTechn === '1' ? '1' : '') : ''
    if (zhidingjs.value === '0') {
      technicianAsk += 1
      technicians.value = []
      form.value.staffId = ''
      form.value.staffName = ''
    } else {
      void fetchTechnicians(typeId)
    }
    form.value.projectTypeId = typeId
    if (!restoring) form.value.oralScan = []
  }

  function chooseProjectType(index: number): void {
    const type = projectTypes.value[index]
    if (type) applyProjectType(type.oid, false)
  }

  // ---- marking the bookable days ----

  let markAsk = 0
  /** Asks the slots of the chosen technician (or of the ticked scan modes) and marks their days. */
  async function markDays(): Promise<boolean> {
    const scan = form.value.oralScan.length > 0 && !form.value.staffId
    const data = scan ? { staffId: '', ...scanFlags(form.value.oralScan) } : { staffId: form.value.staffId }
    if (!scan && !form.value.staffId) return false
    const mine = ++markAsk
    try {
      const reply = await $api<WorkSlot[]>('nimbrax-clinic-server.erpSaleStaffScheduling', data)
      if (mine !== markAsk) return false
      marks.value = markBookableDays(Array.isArray(reply?.data) ? reply.data : [], marks.value)
      return true
    } catch {
      return false
    }
  }

  function chooseTechnician(index: number): void {
    const offer = technicians.value[index]
    if (!offer) return
    const changed = offer.technicianId !== form.value.staffId
    form.value.staffId = offer.technicianId
    form.value.staffName = offer.technicianName
    void markDays().then((marked) => {
      if (marked && changed && form.value.preDate) void checkDayAgain()
    })
  }

  function changeScanModes(modes: ScanMode[]): void {
    form.value.oralScan = [...modes].sort()
    if (form.value.oralScan.length > 0) void markDays()
  }

  // ---- choosing the day ----

  /** The mark of a day: a free one before the booked one, as both may stand on it. */
  function markOf(day: string): DayMark | undefined {
    return (
      marks.value.find((mark) => mark.date === day && mark.info === DAY_FREE) ??
      marks.value.find((mark) => mark.date === day)
    )
  }

  let dayAsk = 0
  /** The backend's answer whether the day may be booked: true, false, or null when the check failed. */
  async function dayIsFree(preDate: string): Promise<boolean | null> {
    try {
      const reply = await $api('nimbrax-clinic-server.clinicPreBillToothCheckPreDate', {
        preDate,
        cuserId: form.value.cuserId,
        staffId: form.value.staffId,
      })
      return (reply as { success?: unknown } | undefined)?.success !== false
    } catch {
      return null
    }
  }

  async function chooseDay(day: string): Promise<void> {
    const mine = ++dayAsk
    const mark = markOf(day)
    form.value.preDate = mark?.info === DAY_FREE || zhidingjs.value === '0' ? day : ''
    if (form.value.preDate) {
      const free = await dayIsFree(day)
      if (mine !== dayAsk) return
      // a failed check keeps the day and leaves the times as they are
      if (free === null) return
      if (!free) {
        $msg(DAY_TAKEN_TEXT)
        form.value.preDate = ''
      }
    }
    if (mark?.startTime && mark.endTime) {
      form.value.startTime1 = mark.startTime
      form.value.endTime1 = mark.endTime
      bounds.min = mark.startTime
      bounds.max = mark.endTime
    }
  }

  /** Another technician: the chosen day must be one of his, and free on the backend. */
  async function checkDayAgain(): Promise<void> {
    const mine = ++dayAsk
    const day = form.value.preDate
    const offered =
      zhidingjs.value === '0' || marks.value.some((mark) => mark.date === day && mark.info === DAY_FREE)
    const free = offered ? await dayIsFree(day) : false
    if (mine !== dayAsk || free !== false || form.value.preDate !== day) return
    $msg(DAY_TAKEN_TEXT)
    form.value.preDate = ''
  }

  function setTime(which: 'start' | 'end', time: string): void {
    if (which === 'start') form.value.startTime1 = time
    else form.value.endTime1 = time
  }

  // ---- customers and doctors ----

  function applyCustomers(data: unknown, always: boolean): void {
    const { entries, doctors: pool } = customersOf(data)
    const same = entries.length === customers.value.length && entries[0]?.value === customers.value[0]?.value
    if (!always && same) return
    customers.value = entries
    doctorPool.value = pool
  }

  let searchText = ''
  const customerSearch = useLatestSearch(
    async (signal) => {
      const text = searchText
      const data: Record<string, string> = { staffId: ownStaffId() }
      if (text !== '') data.cserName = text
      const reply = await $api('nimbrax-clinic-server.erpSaleGetStaffList', data, { signal })
      return { text, data: reply?.data }
    },
    (answer) => applyCustomers(answer.data, answer.text === ''),
  )

  /** The customer box's typed text: searched on the backend as the user types. */
  function searchCustomers(text: string): void {
    searchText = text
    customerSearch.later()
  }

  function chooseCustomer(value: string | number): void {
    const cuserId = String(value)
    form.value.cuserId = cuserId
    form.value.cuserName = customers.value.find((entry) => entry.value === cuserId)?.label ?? ''
    // a doctor of the customer chosen before does not go out with another customer
    if (!doctorPool.value.some((row) => row.cserId === cuserId && row.doctorId === form.value.contactsId)) {
      form.value.contactsId = ''
      form.value.doctorName = ''
      form.value.doctorPhone = ''
    }
  }

  function chooseDoctor(value: string | number): void {
    const row = doctors.value.find((doctor) => doctor.doctorId === String(value))
    if (!row) return
    form.value.contactsId = row.doctorId
    form.value.doctorName = row.doctorName
    form.value.doctorPhone = row.doctorPhone
  }

  // ---- loading ----

  async function loadBooking(oid: string): Promise<void> {
    loadState.value = 'loading'
    await typesReady
    let record: ClinicPreBillTooth | undefined
    try {
      const reply = await $api<ClinicPreBillTooth>('nimbrax-clinic-server.erpSaleGetFromData', { id: oid })
      record = reply?.data ?? undefined
    } catch {
      // the spinner stays: the request layer has said why
      return
    }
    if (!record) return
    const prepared = prepareBooking(record)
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
    const day = form.value.preDate
    marks.value = [
      { date: day, info: DAY_BOOKED, startTime: prepared.startTime1, endTime: prepared.endTime1 },
    ]
    calendar.shown = day
    void markDays()
    applyProjectType(prepared.projectTypeId, true)
    loadState.value = 'ready'
  }

  onLoad((query) => {
    void ensureReso()
    void customerSearch.now()
    if (query.oid) void loadBooking(query.oid)
  })

  // ---- submitting and cancelling ----

  function buildRequest(): Record<string, unknown> {
    const booking = form.value
    const request: Record<string, unknown> = {
      ...booking,
      attachs: attachsText(images.value, videos.value),
      startTime: `${booking.preDate} ${booking.startTime1}`,
      endTime: `${booking.preDate} ${booking.endTime1}`,
      salesmanId: ownStaffId(),
      clinicPreOrderToothTypes: projectTypes.value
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

  function reset(): void {
    technicianAsk += 1
    markAsk += 1
    dayAsk += 1
    form.value = freshBooking()
    zhidingjs.value = '-1'
    technicians.value = []
    marks.value = []
    images.value = []
    videos.value = []
    agreed.value = false
    calendar.shown = today()
    bounds.min = DEFAULT_START
    bounds.max = DEFAULT_END
  }

  async function cancel(done: Done): Promise<void> {
    const oid = form.value.oid
    if (cancelling.value || !oid) return done()
    try {
      await $confirm(CANCEL_QUESTION)
    } catch {
      return done()
    }
    cancelling.value = true
    try {
      await $api('nimbrax-clinic-server.erpSaleOrderCancel', { id: oid })
    } catch {
      return done()
    } finally {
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
    zhidingjs,
    projectTypes,
    projectTypeText,
    technicians,
    customers,
    doctors,
    marks,
    calendar,
    bounds,
    images,
    videos,
    agreed,
    loadState,
    saving,
    chooseProjectType,
    chooseTechnician,
    changeScanModes,
    chooseDay,
    setTime,
    searchCustomers,
    chooseCustomer,
    chooseDoctor,
    submit,
    cancel,
  }
}
