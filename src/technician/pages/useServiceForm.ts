/**
 * 临床服务单: the technician records one visit of an agreed booking (lines of
 * products served with their teeth, the patient, remarks and the customer's
 * signature) and confirms it; the server then holds the booking as served.
 * Opened with `sales_type` "sales" it shows a confirmed record read-only.
 */
import { computed, ref, shallowRef } from 'vue'

import type { CheckboxPopupItem } from '@/components/common/cu-checkbox-popup/items'
import type { Done } from '@/nimbrax-package-ui/lib/nx-button/types'
import { onLoad, useChooser, usePageNavigator, type PageQuery } from '@/platform/host'
import { openLocation } from '@/platform/location'
import { resolveResource } from '@/utils/common/resource'
import { $confirm, $msg } from '@/utils/common/toast'
import { upload_one, type ResoFile } from '@/utils/common/upload'
import { $api } from '@/utils/request/request'
import {
  copyLines,
  hasDestination,
  type BookingProjectType,
  type ServiceBooking,
  type ServiceKind,
  type ServiceLine,
} from '../serviceRecord'
import { readMapPoints } from './useArrange'
import { returnToArrangement } from '../technicianRoutes'

/** What the signature pad gives: the drawing as a PNG file, or null while nothing is drawn. */
export interface SignatureSource {
  /**
   * Null makes `signatureId` ask for a signature and ends the confirmation before any upload.
   */
  exportFile(): Promise<File | null>
  clear(): void
}

/**
 * 'idle' lasts until a booking id arrives. 'done' is set as soon as the booking is there, while
 * technicians and products are still loading.
 */
export type FormState = 'idle' | 'loading' | 'done' | 'error'

/** The form data: the booking as loaded plus what the page sets. */
export type ServiceFormData = ServiceBooking & {
  /**
   * One flat list over all earlier records. The page edits this list, and the confirmation sends
   * it.
   */
  clinicPreOrderToothDetails: ServiceLine[]
  patient: string
  technicianRemarks: string
  customerSignature?: string
  clinicPreOrderToothTypeList?: BookingProjectType[]
}

// the picture upload of the signature goes to the app's own store without a folder
const SIGNATURE_PARAMS = { server: 'minio', store: true, classifys: '' } as const

/**
 * A missing value keeps its place as empty text, so '比色A2' and '' give '比色A2,'.
 */
const joinOf = (values: Array<string | undefined>) => values.map((value) => value ?? '').join(',')
/**
 * Blank parts are dropped: 'st-1, st-2,' gives 'st-1' and 'st-2', and a missing text gives an
 * empty list.
 */
const splitIds = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')

/** The form data of a loaded booking: the earlier records' lines, patients and remarks taken over. */
export function formDataOf(booking: ServiceBooking): ServiceFormData {
  // Without earlier records the form starts with no lines and an empty patient, which `confirm`
  // refuses until a name is entered.
  const records = booking.clinicPreOrderToothServices ?? []
  return {
    ...booking,
    clinicPreOrderToothDetails: records.flatMap((record) =>
      copyLines(record.clinicPreOrderToothDetails, booking.oid),
    ),
    patient: records.length ? joinOf(records.map((record) => record.patient)) : '',
    technicianRemarks: records.length ? joinOf(records.map((record) => record.technicianRemarks)) : '',
  }
}

/** The service record the confirmation saves. */
export function serviceRecordOf(
  form: ServiceFormData,
  bookingOid: string,
  kind: ServiceKind,
  signatureId: string,
): Record<string, unknown> {
  // The `oid` belongs to the booking. It is left out so that the service record does not carry it
  // as its own; the booking is referred to by `refDataId` instead.
  const { oid: _oid, ...rest } = form
  // The spread has to come first: the fields after it replace those of the booking, such as a
  // status of 10 by '99'.
  return {
    ...rest,
    status: '99',
    busType: kind,
    isRework: kind,
    refDataId: bookingOid,
    refDataCode: form.code,
    patient: form.patient,
    technicianRemarks: form.technicianRemarks,
    customerSignature: signatureId,
    clinicPreOrderToothDetails: form.clinicPreOrderToothDetails,
  }
}

/**
 * Holds the state of one form page. `open` starts the loads; changes to projects and technicians
 * are saved at once, while lines, patient and remarks stay in `form` until `confirm` sends them.
 */
export function useServiceForm() {
  const navigator = usePageNavigator()
  const { choose } = useChooser()

  const oid = ref('')
  const title = ref('临床服务单')
  const readOnly = ref(false)
  const state = ref<FormState>('idle')
  const form = ref<ServiceFormData | null>(null)
  // Stays 0 until `pickRework` takes over lines and sets 1; it is saved as both `busType` and
  // `isRework`.
  const kind = ref<ServiceKind>(0)
  const clinicName = ref('')
  // Project type ids joined by commas, as the technician, product and add-project calls take them.
  const clinicIds = ref('')
  const projectItems = ref<CheckboxPopupItem[]>([])
  const technicianItems = ref<CheckboxPopupItem[]>([])
  const showServiceSec = ref(false)
  const fileUrl = ref('')
  const showDrawer = ref(false)
  const confirming = ref(false)
  // Shallow, because only the exchange of the pad matters; the object inside is not made reactive.
  const pad = shallowRef<SignatureSource | null>(null)

  const lines = computed(() => form.value?.clinicPreOrderToothDetails ?? [])
  const showAddress = computed(() => hasDestination(form.value?.destination))
  // without a position there is nothing to open in the map app
  const canOpenMap = computed(() => showAddress.value && readMapPoints(form.value?.mapPoints) !== null)

  // Goes from the resource id to its `storeId` and from there to a URL. An answer without an entry
  // leaves the picture empty.
  async function loadSignature(id: string): Promise<void> {
    try {
      const reply = await $api<ResoFile[]>('tarvik-core.getsReso', { ids: id })
      const first = Array.isArray(reply?.data) ? reply.data[0] : undefined
      fileUrl.value = first ? resolveResource(first.storeId).url : ''
    } catch {
      // shown by the request layer; the record is shown without its signature
    }
  }

  // Has no catch of its own: a failure goes up to `loadBooking`, which then skips the products.
  // With staff 'st-1,st-2' and offers st-1 and st-3, only st-1 is ticked; st-2 does not appear.
  async function loadTechnicians(staffIds: string[]): Promise<void> {
    const reply = await $api<Array<{ technicianId: string; technicianName: string }>>(
      'nimbrax-clinic-server.erpSalegetTechnicianList',
      { typeIds: clinicIds.value },
    )
    technicianItems.value = (Array.isArray(reply?.data) ? reply.data : []).map((offer) => ({
      name: offer.technicianName,
      value: offer.technicianId,
      checked: staffIds.includes(String(offer.technicianId)),
    }))
  }

  // Only whether there is a product counts here; the products themselves are not kept.
  async function loadProducts(): Promise<void> {
    const reply = await $api<unknown[]>('nimbrax-clinic-server.erpSaleGetSpu', { ids: clinicIds.value })
    showServiceSec.value = Array.isArray(reply?.data) && reply.data.length > 0
  }

  // Catches its own failure since `open` does not wait for it. The ticks start empty because the
  // booking may not have arrived yet; `startProjectChange` sets them.
  async function loadProjectTypes(): Promise<void> {
    try {
      const reply = await $api<Array<{ oid: string; name: string }>>(
        'nimbrax-clinic-server.erpSaleGetProjectList',
      )
      projectItems.value = (Array.isArray(reply?.data) ? reply.data : []).map((type) => ({
        name: type.name,
        value: type.oid,
        checked: false,
      }))
    } catch {
      // shown by the request layer; the project popup stays empty
    }
  }

  async function loadBooking(): Promise<void> {
    state.value = 'loading'
    let booking: ServiceBooking | null | undefined
    try {
      const reply = await $api<ServiceBooking | null>('nimbrax-clinic-server.erpSaleGetArrangeDetails', {
        id: oid.value,
      })
      booking = reply?.data
    } catch {
      // A failed request and an empty answer both end in the 'error' state below, with `form` left
      // untouched.
      booking = null
    }
    if (!booking || typeof booking !== 'object') {
      state.value = 'error'
      return
    }
    form.value = formDataOf(booking)
    state.value = 'done'
    const signature = booking.clinicPreOrderToothServices?.[0]?.customerSignature
    // Not awaited, so a slow or failed signature does not hold up the technicians and products.
    if (signature) void loadSignature(signature)
    const types = booking.clinicPreOrderToothTypes ?? []
    clinicName.value = types.map((type) => type.projectTypeName).join(',')
    // Must be set before the two loads below, which both send it.
    clinicIds.value = types.map((type) => type.projectTypeId).join(',')
    try {
      await loadTechnicians(splitIds(booking.staffId))
      await loadProducts()
    } catch {
      // shown by the request layer; the steps after the failed one do not run
    }
  }

  // Without an `oid` nothing is requested and the state stays 'idle'.
  function open(query: PageQuery): void {
    readOnly.value = query.sales_type === 'sales'
    if (query.name) title.value = query.name
    fileUrl.value = ''
    if (!query.oid) return
    oid.value = query.oid
    void loadBooking()
    void loadProjectTypes()
  }

  // ---------------------------------------------------------------- projects and technicians

  const ticksOf = (items: CheckboxPopupItem[]) => items.map((item) => item.checked === true)
  // Matches by position, so the items must keep their order and number between the snapshot and
  // the restore.
  const restoreTicks = (items: CheckboxPopupItem[], ticks: boolean[]) =>
    items.forEach((item, index) => (item.checked = ticks[index]))
  let projectTicksBefore: boolean[] = []
  let technicianTicksBefore: boolean[] = []

  /** Opens the project popup with the booking's project types ticked. */
  function startProjectChange(done: Done, openPopup: () => void): void {
    const booked = (form.value?.clinicPreOrderToothTypes ?? []).map((type) => String(type.projectTypeId))
    // Only adds ticks and never clears one, so the ticks of an earlier saved change survive.
    for (const item of projectItems.value) if (booked.includes(String(item.value))) item.checked = true
    // Taken after the booked types are ticked, so a failed save returns to that state: with pt-01
    // booked and pt-02 newly ticked, the ticks go back to true, false.
    projectTicksBefore = ticksOf(projectItems.value)
    openPopup()
    done()
  }

  // Takes the chosen projects from `items` alone. Every entry in it is sent, without a look at its
  // `checked` flag, so the caller must pass just the selection.
  async function saveProjects(_values: string, items: CheckboxPopupItem[]): Promise<void> {
    if (!form.value) return
    const list = items.map((item) => ({ projectTypeId: String(item.value), projectTypeName: item.name }))
    try {
      await $api('nimbrax-clinic-server.clinicPreOrderToothTypeSave', {
        reservationId: oid.value,
        clinicPreOrderToothTypeList: list,
      })
    } catch {
      // the booking keeps its projects: so does the form
      restoreTicks(projectItems.value, projectTicksBefore)
      return
    }
    form.value.clinicPreOrderToothTypeList = list
    clinicName.value = items.map((item) => item.name).join(',')
    // The saved ticks become the state that a later failure goes back to.
    projectTicksBefore = ticksOf(projectItems.value)
    $msg('修改成功！')
    showDrawer.value = false
  }

  function startTechnicianChange(openPopup: () => void): void {
    if (readOnly.value) return
    technicianTicksBefore = ticksOf(technicianItems.value)
    openPopup()
  }

  // `values` goes out unchanged as the comma-joined ids, while the names are joined from `items`;
  // both must describe the same selection.
  async function saveTechnicians(values: string, items: CheckboxPopupItem[]): Promise<void> {
    if (!form.value) return
    const staffName = items.map((item) => item.name).join(',')
    try {
      await $api('nimbrax-clinic-server.erpSaleSaveOrUpdate', { oid: oid.value, staffId: values, staffName })
    } catch {
      restoreTicks(technicianItems.value, technicianTicksBefore)
      return
    }
    // Set only after the save succeeded, because the page shows these fields and the confirmation
    // sends them along with the record.
    form.value.staffId = values
    form.value.staffName = staffName
    technicianTicksBefore = ticksOf(technicianItems.value)
    $msg('修改成功！')
  }

  // Dismissing the question rejects, which skips the cancel request. `done` runs on every path, so
  // the button does not stay busy.
  async function cancelBooking(done: Done): Promise<void> {
    try {
      await $confirm('确定要取消预约吗？')
      await $api('nimbrax-clinic-server.erpSaleOrderCancel', { id: oid.value })
      $msg('取消预约成功！')
      returnToArrangement(navigator)
    } catch {
      // dismissed, or shown by the request layer
    } finally {
      done()
    }
  }

  // ---------------------------------------------------------------- lines

  async function addProject(): Promise<void> {
    const line = await choose('/technician/pages/addprojects', 'serviceLine', {
      oid: oid.value,
      name: title.value,
      projectTypeId: clinicIds.value,
    })
    // Coming back without a line adds nothing. `orderId` stands after the spread so that this
    // booking's id wins over one in the line.
    if (line && form.value) form.value.clinicPreOrderToothDetails.push({ ...line, orderId: oid.value })
  }

  async function pickRework(): Promise<void> {
    const source = await choose('/technician/pages/reworkProjects', 'activeRework', {
      oid: oid.value,
      name: title.value,
      cuserId: form.value?.cuserId,
    })
    if (!source || !form.value) return
    const copied = copyLines(source.clinicPreOrderToothDetails, oid.value)
    // A source without lines changes nothing: the present lines and `kind` both stay.
    if (copied.length === 0) return
    // Replaces the lines instead of adding to them, and only then does the record count as a
    // rework.
    form.value.clinicPreOrderToothDetails = copied
    kind.value = 1
  }

  // Changes the form only; the server learns of it when the record is confirmed.
  function removeLine(index: number): void {
    form.value?.clinicPreOrderToothDetails.splice(index, 1)
    $msg('删除成功！')
  }

  function openMap(): void {
    const booking = form.value
    if (!booking || !canOpenMap.value) return
    // The null case is already excluded, since `canOpenMap` reads the same `mapPoints`.
    const point = readMapPoints(booking.mapPoints)!
    const destination = booking.destination ?? ''
    // '广东省-深圳市-南山区-科技园南路18号' gives the name '科技园南路18号' and the address '广东省深圳市南山区科技园南路18号'.
    const parts = destination.split('-')
    openLocation({
      ...point,
      name: parts[parts.length - 1],
      address: destination.replace(/-/g, ''),
    })
  }

  // ---------------------------------------------------------------- confirmation

  async function signatureId(): Promise<string | null> {
    // A pad that is not there yet gives undefined and is treated like an empty drawing.
    const file = await pad.value?.exportFile()
    if (!file) {
      $msg('请签名')
      return null
    }
    try {
      const stored = await upload_one(file, SIGNATURE_PARAMS)
      return stored.id ? String(stored.id) : null
    } catch {
      // shown by the upload helper; the form stays filled for the next try
      return null
    }
  }

  // The checks run from cheap to costly: patient name, then drawing, then upload, then save.
  // Nothing is uploaded for a form without a patient.
  async function confirm(): Promise<void> {
    const current = form.value
    if (!current || confirming.value || readOnly.value) return
    if (current.patient.trim() === '') {
      $msg('请输入患者姓名！')
      return
    }
    // Set before the first await, so the second of two quick taps already finds it true and the
    // drawing is uploaded once.
    confirming.value = true
    try {
      const id = await signatureId()
      // Leaves through the `finally` below, so the user can sign and try again.
      if (!id) return
      current.customerSignature = id
      // Runs only with a stored signature id. After a failed save the next try exports and uploads
      // the drawing again, as no earlier id is reused.
      await $api(
        'nimbrax-clinic-server.clinicPreOrderToothServiceSave',
        serviceRecordOf(current, oid.value, kind.value, id),
      )
      $msg('确认成功！')
      returnToArrangement(navigator)
    } catch {
      // shown by the request layer; the form stays as it is
    } finally {
      confirming.value = false
    }
  }

  // The page query reaches `open` here; it is also returned, so it can be called directly with a
  // query.
  onLoad(open)

  return {
    oid,
    title,
    readOnly,
    state,
    form,
    kind,
    lines,
    clinicName,
    clinicIds,
    projectItems,
    technicianItems,
    showServiceSec,
    fileUrl,
    showDrawer,
    confirming,
    pad,
    showAddress,
    canOpenMap,
    open,
    startProjectChange,
    saveProjects,
    startTechnicianChange,
    saveTechnicians,
    cancelBooking,
    addProject,
    pickRework,
    removeLine,
    openMap,
    confirm,
  }
}
