/**
 * The "报工" tab: the worker's reportable steps, the selected step's record,
 * the rows found by scanning (or typing) a work order or lab order number,
 * and the save of all rows at once.
 *
 * Rows belong to the step they were looked up for: picking another step
 * clears them, a lookup's reply for a step no longer selected is dropped, and
 * a save sends only rows of the selected step with that step's record, which
 * it waits for when it has not arrived yet.
 */
import { computed, ref, shallowRef } from 'vue'

import { scanCode } from '@/platform/scanner'
import { useLoginStore } from '@/store/modules/login'
import type { Done } from '@/nimbrax-package-ui/lib/nx-button/types'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import type { Dev3WpWork, ReportRow, ReportableWorkRow, WorkStep } from '@/task/taskTypes'
import {
  NO_ROWS_TEXT,
  SAVED_TEXT,
  buildWorkBills,
  mergeFound,
  refusalOf,
  rowKey,
  rowsOfStep,
} from './workReport'

export const NO_STEP_TEXT = '请选择报工工序'
export const NO_CODE_TEXT = '请输入加工单号或销售订单号'
export const STEP_FAILED_TEXT = '报工工序信息加载失败，请重新选择工序'

/** "loading" the steps are being asked; "none" the worker has no step to report. */
export type StepsState = 'idle' | 'loading' | 'done' | 'none' | 'error'

type Records<R> = { records?: R[] | null } | null | undefined

function reportQuery(key: string, parameter: Record<string, unknown>) {
  return { key, queryType: 'list', parameter: JSON.stringify(parameter) }
}

export function useWorkReport() {
  const login = useLoginStore()
  const staffId = () => login.getUserInfo?.staffId ?? ''

  const stepsState = ref<StepsState>('idle')
  const enableWorkArray = shallowRef<WorkStep[]>([])
  const workIndex = ref(-1)
  const workInfo = shallowRef<Dev3WpWork | null>(null)
  const bgResult = ref<ReportRow[]>([])
  const code = ref('')
  const saving = ref(false)

  const selectedStep = computed<WorkStep | undefined>(() => enableWorkArray.value[workIndex.value])
  const hasRows = computed(() => bgResult.value.length > 0)

  let opening = 0
  // the step record being loaded or loaded, for the step it belongs to
  let stepRecord: { stepId: string; promise: Promise<Dev3WpWork | null> } | null = null

  function clearRows(): void {
    bgResult.value = []
  }

  function loadStepRecord(step: WorkStep): Promise<Dev3WpWork | null> {
    const promise = $api<Dev3WpWork | null>('nimbrax-dev3.dev3WpWorkGetByWorkId', { id: step.oid }).then(
      (reply) => {
        const data = reply.data
        return data ? { ...data, qmsVos: data.qmsVos ?? [], emsVos: data.emsVos ?? [] } : null
      },
    )
    const mine = { stepId: step.oid, promise }
    stepRecord = mine
    promise.then(
      (record) => {
        if (stepRecord === mine) workInfo.value = record
      },
      () => {
        // the request layer has shown the failure; a save says the record is missing
      },
    )
    return promise
  }

  /** Selects the step at `index`; rows found for another step do not stay. */
  function selectStep(index: number): void {
    const step = enableWorkArray.value[index]
    if (!step) return
    if (index !== workIndex.value) clearRows()
    workIndex.value = index
    workInfo.value = null
    void loadStepRecord(step).catch(() => undefined)
  }

  /** Opening the tab: no rows, the steps asked anew, the first one selected. */
  async function open(): Promise<void> {
    const mine = ++opening
    clearRows()
    stepsState.value = 'loading'
    try {
      const reply = await $api<Records<WorkStep>>(
        'nimbrax-bi.biDqlMainGetData',
        reportQuery('dev3_wp_work_staff_list', { staffId: staffId() }),
      )
      if (mine !== opening) return
      const steps = reply.data?.records ?? []
      enableWorkArray.value = steps
      workIndex.value = -1
      workInfo.value = null
      stepRecord = null
      stepsState.value = steps.length ? 'done' : 'none'
      if (steps.length) selectStep(0)
    } catch {
      if (mine === opening) stepsState.value = 'error'
    }
  }

  /** Looks a work order or lab order number up on the selected step. */
  async function parseScanResult(text: string): Promise<void> {
    const step = selectedStep.value
    if (!step) {
      $msg(NO_STEP_TEXT)
      return
    }
    const trimmed = text.trim()
    if (trimmed === '') {
      $msg(NO_CODE_TEXT)
      return
    }
    let found: ReportableWorkRow[]
    try {
      const reply = await $api<Records<ReportableWorkRow>>(
        'nimbrax-bi.biDqlMainGetData',
        reportQuery('dev3_made_bill_processes_work_list', {
          staffId: staffId(),
          workId: step.oid,
          code: trimmed,
        }),
      )
      found = reply.data?.records ?? []
    } catch {
      return
    }
    // the rows belong to the step they were looked up for
    if (selectedStep.value?.oid !== step.oid) return
    if (found.length === 0) {
      $msg(NO_ROWS_TEXT)
      return
    }
    bgResult.value = mergeFound(bgResult.value, found, step.oid)
  }

  /** The "扫码" button: the scanner's answer goes to the lookup; the button is free again at once. */
  async function scanAdd(done: Done): Promise<void> {
    try {
      const outcome = await scanCode({ scanType: ['qrCode', 'barCode'], allowAlbum: true })
      if (outcome.status === 'scanned') {
        code.value = outcome.text.trim()
        void parseScanResult(outcome.text)
      }
    } catch (reason) {
      $msg(String(reason))
    } finally {
      done()
    }
  }

  /** A typed number confirmed in the field starts the same lookup as a scan. */
  function lookupTyped(): void {
    void parseScanResult(code.value)
  }

  /** The record of the selected step: the one that has arrived, or the one on its way. */
  async function recordForSave(step: WorkStep): Promise<Dev3WpWork | null> {
    if (workInfo.value?.oid === step.oid) return workInfo.value
    const pending = stepRecord?.stepId === step.oid ? stepRecord.promise : loadStepRecord(step)
    try {
      return await pending
    } catch {
      return null
    }
  }

  async function confirm(done: Done): Promise<void> {
    if (saving.value) {
      done()
      return
    }
    saving.value = true
    try {
      const step = selectedStep.value
      if (!step) {
        $msg(NO_STEP_TEXT)
        return
      }
      const rows = rowsOfStep(bgResult.value, step.oid)
      const refusal = rows.length ? refusalOf(rows) : NO_CODE_TEXT
      if (refusal) {
        $msg(refusal)
        return
      }
      const record = await recordForSave(step)
      if (!record || selectedStep.value?.oid !== step.oid) {
        $msg(STEP_FAILED_TEXT)
        return
      }
      const user = login.getUserInfo
      await $api('nimbrax-dev3.dev3WorkBillBatchSave', {
        entrys: buildWorkBills(rows, record, { deptId: user?.deptId, staffId: user?.staffId }),
      })
      $msg(SAVED_TEXT)
      const sent = new Set(rows.map(rowKey))
      bgResult.value = bgResult.value.filter((row) => !sent.has(rowKey(row)))
    } catch {
      // the request layer has shown the backend's message; the rows stay
    } finally {
      saving.value = false
      done()
    }
  }

  /** The stepper of a row changed its good amount. */
  function setAmount(row: ReportRow, value: number): void {
    const key = rowKey(row)
    const shown = bgResult.value.find((item) => rowKey(item) === key)
    if (shown) shown.lpAmount = value
  }

  function reset(done?: Done): void {
    clearRows()
    done?.()
  }

  return {
    stepsState,
    enableWorkArray,
    workIndex,
    workInfo,
    bgResult,
    code,
    saving,
    selectedStep,
    hasRows,
    open,
    selectStep,
    setAmount,
    parseScanResult,
    scanAdd,
    lookupTyped,
    confirm,
    reset,
    rowKey,
  }
}
