/**
 * The ordering form: clinic, doctor, patient and products with their teeth on
 * one page, the order's extra information on a second, and the save on the
 * clinic platform, after which the order query opens.
 */
import { onMounted, reactive, ref } from 'vue'

import type { UploadModel } from '@/components/tarvik/tarvik-upload/useTarvikUpload'
import { definePageMethods } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { toothPositionToColumns, type ToothPosition } from '@/utils/business/tooth'
import type { Done } from '@/nimbrax-package-ui/lib/nx-button/types'
import { useRout } from '@/utils/common/tarvikUni'
import { $confirm, $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import {
  CLINIC_COLUMNS,
  lineSummary,
  newProducts,
  orderingLine,
  parseShades,
  photoIds,
  userOrderFields,
  type BusType,
  type ClinicProduct,
  type ClinicRow,
  type OutpatientOrderLine,
  type ShadeEntry,
} from '../clinicOrder'

/** A doctor of the clinic platform's report; `ys_id` is the value saved as `contactsId`. */
export interface PlatformDoctor {
  ys_id: string
  name: string
  phone?: string | null
  [column: string]: unknown
}

/**
 * The form opens on 1; `next` and `back` move it between 1 and 2.
 */
export type OrderingStep = 0 | 1 | 2
export const ORDERING_STEPS = ['新建单据', '选择产品', '确认单据'] as const
export const SAVED_TEXT = '提交成功！'

/**
 * `buildOrder` treats `withOrder`, `design` and `colorimetricPhoto` separately and spreads the
 * rest into the order, so a field added here is sent under its own name without further work.
 */
interface OrderForm {
  createFrom: '代客下单'
  refDataId: string
  busType: BusType
  withOrder: string
  remark: string
  design: UploadModel
  colorimetricPhoto: UploadModel
  patient: string
  gender: '' | '男' | '女'
  age: string
  cuerId: string
  cuerName: string
}

/**
 * Builds new objects at each call, so the photo lists of one order are not shared with the next
 * after a reset.
 */
function startForm(): OrderForm {
  return {
    createFrom: '代客下单',
    refDataId: '',
    // a new order is not urgent (是否加急 starts at 否)
    busType: 'normal',
    withOrder: '',
    remark: '',
    design: [],
    colorimetricPhoto: [],
    patient: '',
    gender: '',
    age: '',
    cuerId: '',
    cuerName: '',
  }
}

const startCase = () => ({ clinicId: '', cuerId: '', clinicName: '', cuerName: '' })
const startDoctor = () => ({ doctorValue: '', doctorPhone: '', doctorName: '' })

/**
 * Gives the `records` of a report reply, or an empty list when the reply is null or its records
 * are no array.
 */
const rowsOf = <T>(data: unknown): T[] => {
  const records = (data as { records?: unknown } | null)?.records
  return Array.isArray(records) ? (records as T[]) : []
}

export function useOrdering() {
  const login = useLoginStore()
  const $rout = useRout()

  const active = ref<OrderingStep>(1)
  const objItem = reactive(startCase())
  const formData = reactive(startForm())
  const doctor = reactive(startDoctor())
  const goodsList = ref<OutpatientOrderLine[]>([])
  const clinicList = ref<ClinicRow[]>([])
  const doctorList = ref<PlatformDoctor[]>([])
  const yase = ref<ShadeEntry[]>(parseShades(''))

  // Evaluated at each call, so a request acts for the clinic chosen at that moment. `cuerId` holds
  // the clinic-platform id in this form.
  const clinicCall = () => ({ clinic: { business: objItem.cuerId } })

  async function getColor(): Promise<void> {
    try {
      const reply = await $api<Record<string, string> | null>(
        'nimbrax-clinic.baseCommonConfAll',
        {},
        clinicCall(),
      )
      yase.value = parseShades(reply?.data?.tooth_base_color_mode)
    } catch {
      // shown by the request layer; the blank shade stays
    }
  }

  async function getClinicList(): Promise<void> {
    try {
      const reply = await $api('nimbrax-bi.biDqlMainGetData', {
        key: 'tooth_base_app_cser_clinic_list',
        size: -1,
        columns: CLINIC_COLUMNS,
      })
      clinicList.value = rowsOf<ClinicRow>(reply?.data)
    } catch {
      // shown by the request layer
    }
  }

  // Number of the newest doctor request; `reset` raises it too. If two requests are open as 1 and
  // 2, only the reply to 2 may fill the list, whichever arrives first.
  let doctorAsk = 0
  async function getDoctorList(): Promise<void> {
    const mine = ++doctorAsk
    try {
      const reply = await $api(
        'nimbrax-clinic.biDqlMainGetDataVisitor',
        {
          key: 'tooth_clinic_app_doctor',
          size: -1,
          columns: ['contactsId', 'name', 'phone', 'lockedStatus'],
          parameter: JSON.stringify({ businessId: objItem.clinicId, lockedStatus: 0, duties: '医生' }),
        },
        clinicCall(),
      )
      if (mine === doctorAsk) doctorList.value = rowsOf<PlatformDoctor>(reply?.data)
    } catch {
      // shown by the request layer
    }
  }

  /** Takes the clinic (by its clinic-platform id); the doctor of another clinic goes with the change. */
  function clinicChange(row: ClinicRow): void {
    // An id given as a number becomes text, so the comparison with the stored text below works. A
    // clinic without one gets empty text, and `openPicker` then still asks for a clinic.
    const id = row.industry19 ? String(row.industry19) : ''
    // Compared before the new id is stored, since afterwards a change could no longer be seen.
    const changed = id !== objItem.clinicId
    objItem.clinicId = id
    objItem.clinicName = row.name
    objItem.cuerId = id
    objItem.cuerName = row.name
    // The clinic is held twice and both copies must change together: `buildOrder` sends the one in
    // `formData`, while the requests and the picker read `objItem`.
    formData.cuerId = id
    formData.cuerName = row.name
    if (changed) {
      Object.assign(doctor, startDoctor())
      doctorList.value = []
    }
    // Asked even when the clinic is unchanged, so choosing it again can load a list whose first
    // request failed.
    void getDoctorList()
  }

  // A null row clears all three fields, and a missing phone is stored as empty text.
  function doctorChange(row: PlatformDoctor | null): void {
    doctor.doctorValue = row?.ys_id ?? ''
    doctor.doctorPhone = row?.phone ?? ''
    doctor.doctorName = row?.name ?? ''
  }

  function handleSelectedProducts(products: ClinicProduct[]): void {
    // Products already on a line are left out, so picking one again on a later visit neither
    // doubles it nor resets its teeth and amount.
    goodsList.value = [...goodsList.value, ...newProducts(goodsList.value, products).map(orderingLine)]
  }
  // The picker calls this method by its name on the page below, so the name must stay the same on
  // both sides.
  definePageMethods({ handleSelectedProducts })

  function openPicker(): void {
    if (objItem.cuerId === '') {
      $msg('请先选择机构')
      return
    }
    $rout.navigateTo('/clinic/pages/indexedList', { cuerId: objItem.cuerId })
  }

  function handleConfirm(
    line: OutpatientOrderLine,
    payload: { position: ToothPosition; amount: number },
  ): void {
    // The teeth are stored twice and must agree: as columns for the order and as `_tooth_position`
    // for the form. Example: `pos1` "21" becomes `industry1` "21".
    Object.assign(line, toothPositionToColumns(payload.position))
    line._tooth_position = { ...payload.position }
    line.amount = payload.amount
  }

  function removeLine(index: number): void {
    goodsList.value = goodsList.value.filter((_, n) => n !== index)
  }

  function buildOrder() {
    const { withOrder, design, colorimetricPhoto, ...form } = formData
    // Later keys win, so the order of the spreads matters: the 代客下单 that comes in with `form` is
    // replaced by the 门诊 near the end, and the summary and user fields override form fields of the
    // same name.
    return {
      contactsId: doctor.doctorValue,
      phone: doctor.doctorPhone,
      contactsName: doctor.doctorName,
      ...form,
      design: photoIds(design),
      colorimetricPhoto: photoIds(colorimetricPhoto),
      annex: withOrder,
      serviceToothGoodsList: goodsList.value,
      ...lineSummary(goodsList.value),
      ...userOrderFields(login.getUserInfo),
      createFrom: '门诊',
      isWear: false,
      isPlant: false,
    }
  }

  // Clears the entries of one order but keeps the clinic list and the shades, which the next order
  // can use.
  function reset(): void {
    Object.assign(objItem, startCase())
    Object.assign(formData, startForm())
    Object.assign(doctor, startDoctor())
    goodsList.value = []
    doctorList.value = []
    // Makes a doctor reply still under way stale, so it cannot fill the list of the emptied form.
    doctorAsk += 1
    active.value = 1
  }

  let saving = false
  async function confirmAddBatch(done: Done): Promise<void> {
    // A second press during a save sends nothing and only releases its button.
    if (saving) return done()
    saving = true
    try {
      // The order and the clinic are both read before the await, so `reset` below cannot empty
      // what is being sent.
      await $api('nimbrax-clinic.clinicBaseOutpatientServiceToothSave', buildOrder(), clinicCall())
      $msg(SAVED_TEXT)
      // the form stays under the order query: coming back must not find the same order ready to send again
      reset()
      $rout.navigateTo('/clinic/pages/query')
    } catch {
      // shown by the request layer; the entries stay for another try
    } finally {
      // The lock is opened before `done` frees the button, so a press right after it is not
      // swallowed.
      saving = false
      done()
    }
  }

  /** 取消: after a confirmation, the form starts again empty. */
  async function cancel(): Promise<void> {
    try {
      // A refusal arrives as a rejection; the catch below turns it into a plain return and the
      // entries stay.
      await $confirm('确定取消本次下单吗？')
    } catch {
      return
    }
    reset()
  }

  onMounted(() => {
    // Without a staff member logged in, neither the shades nor the clinics are requested.
    if (!login.getUserInfo?.staffId) return
    void getColor()
    void getClinicList()
  })

  return {
    active,
    objItem,
    formData,
    doctor,
    goodsList,
    clinicList,
    doctorList,
    yase,
    clinicChange,
    doctorChange,
    handleSelectedProducts,
    openPicker,
    handleConfirm,
    removeLine,
    buildOrder,
    confirmAddBatch,
    cancel,
    next: () => (active.value = 2),
    back: () => (active.value = 1),
  }
}
