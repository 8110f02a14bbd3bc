/**
 * What the booking form holds besides the booking (the times of the day, the
 * scan modes, the project type), its texts, and the check that stops a submit.
 */
import {
  DEFAULT_END,
  DEFAULT_START,
  spanProblem,
  type ClinicPreBillTooth,
  type ScanMode,
  type TechnicianMode,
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
