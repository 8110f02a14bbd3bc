/**
 * The case billing wizard: patient, clinic and doctor; teeth on the picture
 * with the case shade and the products matched to teeth; the technical
 * choices; trial wear, attachments and photos; then the save on the lab server.
 */
import { computed, onMounted, reactive, ref } from 'vue'

import { definePageMethods, usePageNavigator } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { isEmptyAbutmentSet, type AbutmentSet, type QuadrantTexts } from '@/utils/business/tooth'
import type { Done } from '@/nimbrax-package-ui/lib/nx-button/types'
import { useRout } from '@/utils/common/tarvikUni'
import { $msg } from '@/utils/common/toast'
import { useLatestSearch } from '@/utils/common/useLatestSearch'
import { $api } from '@/utils/request/request'
import { buildCaseOrder, caseLine, makingRequirements, missingEssential, startCase } from '../caseBilling'
import {
  newProducts,
  parseAttachments,
  parseShades,
  type ClinicProduct,
  type OutpatientOrderLine,
  type ShadeEntry,
  CLINIC_COLUMNS,
  type ClinicRow,
} from '../clinicOrder'

/** A delivery contact of the chosen customer: the doctors. */
export interface DoctorContact {
  /**
   * Goes into the case as `doctorId` when the doctor is chosen; `contacts` is the name shown and
   * saved beside it.
   */
  oid: string
  contacts: string
  phone?: string | null
}

export interface WearStage {
  oid?: string
  name: string
}

/**
 * An index into `CASE_STEPS`. `missingEssential` answers with such a step too, so
 * `confirmAddBatch` can send the user to the page where an entry is lacking.
 */
export type CaseStep = 0 | 1 | 2 | 3
export const CASE_STEPS = ['病例资料', '牙位信息', '产品核认', '病例提交'] as const

/** "editing" until the case is saved, then "saved" until 继续开单 starts a new one. */
export type CaseSaveState = 'editing' | 'saving' | 'saved'

/**
 * Shown when the save call succeeds but its reply holds no code; the case then counts as unsaved
 * and stays editable.
 */
export const NO_CODE_TEXT = '提交失败：未收到随模核认编码'
export const CHOOSE_CLINIC_FIRST_TEXT = '请先选择机构'

/**
 * Unwraps a report reply of the form `{ records: [...] }`. A null reply, missing records or
 * records that are no array all give an empty list, so callers can assign the result directly. The
 * rows are cast, not checked field by field.
 */
const rowsOf = <T>(data: unknown): T[] => {
  const records = (data as { records?: unknown } | null)?.records
  return Array.isArray(records) ? (records as T[]) : []
}

export function useCaseBilling() {
  const login = useLoginStore()
  const $rout = useRout()
  const navigator = usePageNavigator()

  const active = ref<CaseStep>(0)
  // Edited in place and never replaced: `continueBilling` copies a fresh start over it, so a page
  // holding this object keeps seeing the current case.
  const objItem = reactive(startCase())
  const goodsList = ref<OutpatientOrderLine[]>([])
  const clinicList = ref<ClinicRow[]>([])
  const doctorList = ref<DoctorContact[]>([])
  const yase = ref<ShadeEntry[]>(parseShades(''))
  const annexList = ref<string[]>([])
  const wearList = ref<WearStage[]>([])
  const clinicSearch = ref('')
  const saveCode = ref('')
  const saveState = ref<CaseSaveState>('editing')
  const showSuccess = ref(false)
  const showMatch = ref(false)
  const showClinics = ref(false)
  // 制作要求 follows the choices only until the user writes in it
  const remarkTyped = ref(false)

  // Read at each call, so a login that arrives later is seen. Without a staff id it gives empty
  // text, which `onMounted` takes as the sign to load nothing.
  const staffId = () => login.getUserInfo?.staffId ?? ''
  const clinicCall = () => ({ clinic: { business: objItem.cuerId } })

  // Looks up the display text of the case shade. A shade that is not in the list, or has no text,
  // shows as empty.
  const shadeText = computed(() => yase.value.find((entry) => entry.value === objItem.toothColor)?.text || '')

  async function getColor(): Promise<void> {
    try {
      const reply = await $api<Record<string, string> | null>(
        'nimbrax-clinic.baseCommonConfAll',
        {},
        clinicCall(),
      )
      yase.value = parseShades(reply?.data?.tooth_base_color_mode)
      annexList.value = parseAttachments(reply?.data?.tooth_sale_order_attachs)
    } catch {
      // shown by the request layer; the blank shade stays
    }
  }

  // The name is read from `clinicSearch` when the request runs, not when it was scheduled, so a
  // delayed search sends the latest text. The signal is handed on so that the request can be
  // aborted.
  const clinicQuery = useLatestSearch(
    async (signal) => {
      const reply = await $api(
        'nimbrax-bi.biDqlMainGetData',
        {
          key: 'tooth_base_app_cser_clinic_list',
          size: -1,
          columns: CLINIC_COLUMNS,
          parameter: JSON.stringify({ staffId: staffId(), name: clinicSearch.value }),
        },
        { signal },
      )
      return rowsOf<ClinicRow>(reply?.data)
    },
    (rows) => {
      clinicList.value = rows
    },
  )

  // Number of the newest doctor request. Each request keeps its own number and drops its reply
  // once the counter has moved on. Example: clinic A asks as 1; choosing B raises the counter to 2
  // and B asks as 3, so A's late reply, still 1, is ignored.
  let doctorAsk = 0
  async function getDoctorList(): Promise<void> {
    const mine = ++doctorAsk
    // Fixed before the await, because `objItem.cuerId` may name another clinic by the time the
    // reply arrives.
    const cserId = objItem.cuerId
    try {
      const reply = await $api<DoctorContact[] | null>('nimbrax-base.baseCserRogContactsGetById', { cserId })
      // the doctors of a clinic no longer chosen are not offered
      if (mine !== doctorAsk || cserId !== objItem.cuerId) return
      doctorList.value = Array.isArray(reply?.data) ? reply.data : []
    } catch {
      // shown by the request layer
    }
  }

  /** Takes a clinic into the case (null: none); the doctor of another clinic goes with the change. */
  function clinicChange(row: ClinicRow | null): void {
    // Must be worked out before `cuerId` is overwritten below; afterwards both sides would be
    // equal and the old doctor would stay with the new clinic.
    const changed = (row?.oid ?? '') !== objItem.cuerId
    // Two ids of the same clinic are kept apart: `clinicId` takes `industry19` as text, or empty
    // text if it is missing, while `cuerId` takes the row's `oid`. The doctor request and the
    // product picker here work with `cuerId`.
    objItem.clinicId = row?.industry19 ? String(row.industry19) : ''
    objItem.clinicName = row?.name ?? ''
    objItem.cuerId = row?.oid ?? ''
    objItem.cuerName = row?.name ?? ''
    // Picking the same clinic again refreshes its names but keeps the chosen doctor and the loaded
    // list.
    if (!changed) return
    objItem.doctorId = ''
    objItem.doctorPhone = ''
    objItem.doctorName = ''
    doctorList.value = []
    // Needed for a null row, where no new request follows to raise the counter: a reply still
    // under way must not refill the emptied list.
    doctorAsk += 1
    if (row) void getDoctorList()
  }

  function doctorChange(doctor: DoctorContact): void {
    objItem.doctorId = doctor.oid
    objItem.doctorPhone = doctor.phone ?? ''
    objItem.doctorName = doctor.contacts
  }

  function searchClinics(text: string): void {
    clinicSearch.value = text
    clinicQuery.later()
  }

  function onPicture(payload: { position: QuadrantTexts }): void {
    // A copy, so that later changes to the picture's own object do not reach into the case.
    objItem._tooth_position = { ...payload.position }
  }

  function onAbutments(set: AbutmentSet): void {
    // `isPlant` and `abutmentPosition` are written together here: an empty set gives 否 with empty
    // text, any other set gives 是 with a copy of it.
    if (isEmptyAbutmentSet(set)) {
      objItem.isPlant = '否'
      objItem.abutmentPosition = ''
    } else {
      objItem.isPlant = '是'
      objItem.abutmentPosition = { ...set }
    }
  }

  function openPicker(): void {
    if (objItem.cuerId === '') {
      $msg(CHOOSE_CLINIC_FIRST_TEXT)
      return
    }
    // The match view is closed before leaving; `handleSelectedProducts` opens it again when the
    // picker hands products back.
    showMatch.value = false
    $rout.navigateTo('/clinic/pages/indexedList', { cuerId: objItem.cuerId })
  }

  /** 匹配产品: every line takes the case's teeth of now, then the lines are matched; without lines, the picker. */
  function xuanzechanpin(): void {
    if (goodsList.value.length === 0) {
      openPicker()
      return
    }
    for (const line of goodsList.value) {
      // The later spread wins: a quadrant named in both takes the case's text, even an empty one,
      // over teeth set on the line earlier. A key that only the line has is kept.
      line._tooth_position = { ...line._tooth_position, ...objItem._tooth_position }
    }
    showMatch.value = true
  }

  function handleSelectedProducts(products: ClinicProduct[]): void {
    // Products already on a line are filtered out first, so their lines keep their teeth and
    // shade. A new line is built from the case and the shades as they stand now; later case
    // changes are not copied here, though `xuanzechanpin` renews the teeth.
    const added = newProducts(goodsList.value, products).map((product) =>
      caseLine(product, objItem, yase.value),
    )
    goodsList.value = [...goodsList.value, ...added]
    showMatch.value = true
  }
  // The product picker finds this method by its name on the page below it. Under another name its
  // `hasMethod` check would fail and the ticked products would be dropped without a message.
  definePageMethods({ handleSelectedProducts })

  function removeLine(index: number): void {
    goodsList.value = goodsList.value.filter((_, n) => n !== index)
  }

  // `index` points into `yase`; position and shade value are stored together so that they agree.
  // An index outside the list gives an empty shade.
  function lineShade(line: OutpatientOrderLine, index: number): void {
    line.colorIndex = index
    line.toothColor = yase.value[index]?.value ?? ''
  }

  function lineTeeth(
    line: OutpatientOrderLine,
    field: 'industry1' | 'industry2' | 'industry3' | 'industry4',
    teeth: string,
  ): void {
    line[field] = teeth
  }

  function toggleJaw(
    line: OutpatientOrderLine,
    field: 'industry5' | 'industry6' | 'industry7' | 'industry8',
  ): void {
    // A missing value counts as 0. So undefined or 0 becomes 1, and 1, also as the text "1",
    // becomes 0.
    line[field] = Number(line[field] ?? 0) > 0 ? 0 : 1
  }

  // Emptying the field gives up the user's own text: `remarkTyped` turns false, and the next move
  // to the last step fills in the generated requirements again.
  function typeRemark(text: string): void {
    objItem.remark = text
    remarkTyped.value = text !== ''
  }

  function xiayibu(): void {
    if (active.value >= 3) return
    active.value = (active.value + 1) as CaseStep
    // Runs at each arrival from step 2, so choices changed after going back appear in the text.
    // Example: 2 becomes 3 and the remark is rebuilt, unless the user has written one.
    if (active.value === 3 && !remarkTyped.value) objItem.remark = makingRequirements(objItem)
  }

  function shangyibu(): void {
    if (active.value > 0) active.value = (active.value - 1) as CaseStep
  }

  let wearAsk = 0
  async function chooseWear(answer: '是' | '否'): Promise<void> {
    objItem.isWear = answer
    const mine = ++wearAsk
    // The stage and its list are cleared before the answer is looked at, so 否 leaves no old stage
    // in the case and 是 starts with none chosen.
    objItem.wearingStage = ''
    wearList.value = []
    if (answer === '否') return
    try {
      const reply = await $api('nimbrax-bi.biDqlMainGetData', { key: 'clinic_dev3_wp_wear_tooth', size: -1 })
      // Accepts the stages only for the newest answer. After a quick 是, 否 the counter stands at 2,
      // so the reply to request 1 is dropped.
      if (mine === wearAsk && objItem.isWear === '是') wearList.value = rowsOf<WearStage>(reply?.data)
    } catch {
      // shown by the request layer
    }
  }

  /** 确认单据: the essentials first, then the save; a saved case is not sent again. */
  async function confirmAddBatch(done: Done): Promise<void> {
    // Also stops a second press while the first save is under way. `done` is still called, as on
    // the other ways out, so that the button is not left waiting.
    if (saveState.value !== 'editing') {
      done()
      return
    }
    const missing = missingEssential(objItem, goodsList.value)
    if (missing) {
      $msg(missing.message)
      active.value = missing.step
      done()
      return
    }
    // Set before the request starts; the check at the top relies on it to let only one save
    // through.
    saveState.value = 'saving'
    try {
      const reply = await $api<string | null>(
        'nimbrax-clinic.clinicBaseOutpatientServiceToothSaves',
        buildCaseOrder(objItem, goodsList.value, login.getUserInfo),
      )
      const code = reply?.data
      // Only null, undefined and empty text count as no code. A numeric 0 would become "0" and be
      // accepted.
      if (code === null || code === undefined || String(code) === '') {
        $msg(NO_CODE_TEXT)
        saveState.value = 'editing'
        // `finally` still runs after this return, so `done` need not be called here.
        return
      }
      saveCode.value = String(code)
      saveState.value = 'saved'
      showSuccess.value = true
    } catch {
      // shown by the request layer; the case stays for another try
      saveState.value = 'editing'
    } finally {
      done()
    }
  }

  /** 继续开单: a clean case, from the first step. */
  function continueBilling(): void {
    // Overwrites the fields in place, keeping the reactive object. Shades, attachments and the
    // clinic list are not part of one case and stay loaded.
    Object.assign(objItem, startCase())
    goodsList.value = []
    doctorList.value = []
    wearList.value = []
    // Raising both counters makes doctor and wear replies still under way stale, so they cannot
    // fill the new case.
    doctorAsk += 1
    wearAsk += 1
    remarkTyped.value = false
    saveCode.value = ''
    saveState.value = 'editing'
    showSuccess.value = false
    active.value = 0
    // The clinic list is fetched again only if a search had narrowed it; with an empty search the
    // loaded list still fits.
    if (clinicSearch.value !== '') {
      clinicSearch.value = ''
      void clinicQuery.now()
    }
  }

  function backHome(): void {
    // Does nothing once another page lies on top, so a late call cannot pull the user away from
    // it.
    if (navigator.isOnTop()) $rout.navigateTo('/pages/index/index', undefined, 'redirectTo')
  }

  onMounted(() => {
    if (staffId() === '') return
    void getColor()
    void clinicQuery.now()
  })

  return {
    active,
    objItem,
    goodsList,
    clinicList,
    doctorList,
    yase,
    annexList,
    wearList,
    clinicSearch,
    saveCode,
    saveState,
    showSuccess,
    showMatch,
    showClinics,
    shadeText,
    clinicChange,
    doctorChange,
    searchClinics,
    onPicture,
    onAbutments,
    openPicker,
    xuanzechanpin,
    handleSelectedProducts,
    removeLine,
    lineShade,
    lineTeeth,
    toggleJaw,
    typeRemark,
    xiayibu,
    shangyibu,
    chooseWear,
    confirmAddBatch,
    continueBilling,
    backHome,
  }
}
