/**
 * The booking form's pickers, each writing its choice into the form: the
 * project type with the technicians who serve it, the day with the work slots
 * that mark it, and the customer with his doctors. An answer that a newer
 * question superseded is dropped.
 */
import dayjs from 'dayjs'
import { computed, reactive, ref, type Ref } from 'vue'

import { $msg } from '@/utils/common/toast'
import { useLatestSearch } from '@/utils/common/useLatestSearch'
import { $api } from '@/utils/request/request'
import {
  CALENDAR_DAYS,
  customersOf,
  DAY_BOOKED,
  DAY_FREE,
  DAY_TAKEN_TEXT,
  DEFAULT_END,
  DEFAULT_START,
  markBookableDays,
  scanFlags,
  type ClinicDoctorRow,
  type CustomerEntry,
  type DayMark,
  type ProjectType,
  type ScanMode,
  type TechnicianMode,
  type TechnicianOffer,
  type WorkSlot,
} from '@/reservation/booking'
import type { BookingFormState } from './bookingForm'

const DAY_FORMAT = 'YYYY-MM-DD'
const today = () => dayjs().format(DAY_FORMAT)

/** The project type, which decides whether a technician is booked ("1") or a scan visit ("0"), and the technician. */
export function useProjectPicker(form: Ref<BookingFormState>) {
  const zhidingjs = ref<TechnicianMode>('-1')
  const projectTypes = ref<ProjectType[]>([])
  const technicians = ref<TechnicianOffer[]>([])
  const projectTypeText = computed(
    () =>
      projectTypes.value.find((type) => type.oid === form.value.projectTypeId)?.name ??
      form.value.projectTypeName ??
      '',
  )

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

  /** Takes the offer at `index` as the booking's technician: whether he is another one; undefined without an offer. */
  function takeTechnician(index: number): boolean | undefined {
    const offer = technicians.value[index]
    if (!offer) return undefined
    const changed = offer.technicianId !== form.value.staffId
    form.value.staffId = offer.technicianId
    form.value.staffName = offer.technicianName
    return changed
  }

  function reset(): void {
    technicianAsk += 1
    zhidingjs.value = '-1'
    technicians.value = []
  }

  return {
    zhidingjs,
    projectTypes,
    projectTypeText,
    technicians,
    typesReady,
    applyProjectType,
    chooseProjectType,
    takeTechnician,
    reset,
  }
}

/**
 * The day and its times: the days the chosen technician's work slots (or the
 * ticked scan modes) offer are marked, a chosen day is asked of the backend,
 * and its span becomes the bounds of the times.
 */
export function useDayPicker(form: Ref<BookingFormState>, zhidingjs: Ref<TechnicianMode>) {
  const marks = ref<DayMark[]>([])
  const calendar = reactive({
    first: today(),
    last: dayjs().add(CALENDAR_DAYS, 'day').format(DAY_FORMAT),
    shown: today(),
  })
  const bounds = reactive({ min: DEFAULT_START, max: DEFAULT_END })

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

  function changeScanModes(modes: ScanMode[]): void {
    form.value.oralScan = [...modes].sort()
    if (form.value.oralScan.length > 0) void markDays()
  }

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

  /** A loaded booking: its own day marked as booked and shown. */
  function showBooked(day: string, startTime: string, endTime: string): void {
    marks.value = [{ date: day, info: DAY_BOOKED, startTime, endTime }]
    calendar.shown = day
  }

  function reset(): void {
    markAsk += 1
    dayAsk += 1
    marks.value = []
    calendar.shown = today()
    bounds.min = DEFAULT_START
    bounds.max = DEFAULT_END
  }

  return {
    marks,
    calendar,
    bounds,
    markDays,
    changeScanModes,
    chooseDay,
    checkDayAgain,
    setTime,
    showBooked,
    reset,
  }
}

/** The salesman's customers, searched on the backend as he types, and the doctors of the chosen one. */
export function useCustomerPicker(form: Ref<BookingFormState>, ownStaffId: () => string) {
  const customers = ref<CustomerEntry[]>([])
  const doctorPool = ref<ClinicDoctorRow[]>([])
  const doctors = computed(() => doctorPool.value.filter((row) => row.cserId === form.value.cuserId))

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

  return {
    customers,
    doctors,
    searchCustomers,
    chooseCustomer,
    chooseDoctor,
    loadCustomers: () => customerSearch.now(),
  }
}
