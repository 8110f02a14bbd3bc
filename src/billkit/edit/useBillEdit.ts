/**
 * The edit road every bill screen shares, over the bill-type table: open a new
 * bill with a code from the numbering service or load one by `flag`, save it
 * with a status (one save at a time), audit and un-audit it, delete it, and
 * load it again by the oid the backend returns. A screen adds only its own
 * fields, lines and checks.
 */
import { computed, nextTick, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'

import { onLoad, setPageQuery, useCurrentPage } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { useRout } from '@/utils/common/tarvikUni'
import { $confirm, $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import {
  hasSpu,
  type ErpBill,
  type ErpBillGoods,
  type SaveStatus,
  type WorkingLine,
} from '@/billkit/types/billRecord'
import {
  BILL_LINE_LIMIT,
  BILL_LINE_LIMIT_TEXT,
  billTypeRow,
  type BillTypeCode,
  type BillTypeRow,
} from '@/contract/billTypes'
import type { StockExamPayload, StockExamType } from './stockExam'

/** A related bill generated from the bill being un-audited. */
export interface RelatedBill {
  code: string
  billType: number
  status: number
}

/** How a stock check ended; every check settles with one of these. */
export type ExamOutcome =
  { status: 'ok' } | { status: 'short' } | { status: 'failed'; message: string } | { status: 'superseded' }

/** The stock check a screen places (its `bus-stock-exam-dialog`), as the composable calls it. */
export type Examine = (payload: StockExamPayload, type: StockExamType, pure: boolean) => Promise<ExamOutcome>

interface StockExamDialog {
  exam: (
    payload: StockExamPayload,
    pure?: boolean,
    callback?: undefined,
    type?: StockExamType,
  ) => Promise<ExamOutcome>
}

/**
 * The stock check of a bill screen: the screen (or the inventory shell) binds its
 * `bus-stock-exam-dialog` through `bindDialog`; `examine` goes to the edit road.
 */
export function useStockExamine() {
  const stockExam = ref<StockExamDialog>()
  const examine: Examine = (payload, type, pure) =>
    stockExam.value
      ? stockExam.value.exam(payload, pure, undefined, type)
      : Promise.resolve({ status: 'failed', message: '库存检测未就绪' })
  const bindDialog = (el: unknown) => {
    stockExam.value = (el as StockExamDialog | null) ?? undefined
  }
  return { stockExam, examine, bindDialog }
}

export type StockExamine = ReturnType<typeof useStockExamine>

export type BillLoadState = 'idle' | 'loading' | 'done' | 'error'

/** How a save or un-audit ended. */
export type BillActionResult =
  'saved' | 'refused' | 'short' | 'failed' | 'busy' | 'blocked' | 'cancelled' | 'done'

export interface UseBillEditOptions {
  /** the bill type; a getter where one screen edits two kinds */
  billType: MaybeRefOrGetter<BillTypeCode>
  /** header members of a new bill beyond the common ones */
  newHeader?: () => Partial<ErpBill>
  /** working lines from the stored lines of a loaded bill @default the stored lines as they are */
  buildLines?: (goods: ErpBillGoods[], bill: ErpBill) => Promise<WorkingLine[]>
  /** extra data of the load request (the sale order sends `type` "sale") */
  loadData?: Record<string, unknown>
  /** the screen's stock check; without it no check runs */
  examine?: Examine
  /** read `flag` from the page's load hook and open the bill @default true */
  openOnLoad?: boolean
  /**
   * reads the bill `id` in place of the bill type's get request (a screen that
   * opens a bill by another record's id); null when there is none
   */
  fetchBill?: (id: string, config: { loadingText?: string }) => Promise<ErpBill | null>
  /** told the saved bill's oid before it is loaded again */
  onSaved?: (oid: string) => void
}

/** The header that names one save however often it is sent; the backend answers a repeat with the bill it stored. */
export const SAVE_KEY_HEADER = 'Idempotency-Key'

function newSaveKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function today(): string {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** The stock-check type of a rule at audit; "byOrigin" follows the bill's source. */
export function auditExamType(row: BillTypeRow, bill: ErpBill): StockExamType | undefined {
  const rule = row.stockCheck.onAudit
  if (rule === 'byOrigin') return bill.refDataId ? 'stock' : 'all'
  return rule
}

/** The lines a check asks about, in the warehouse the rule names. */
function examLines(row: BillTypeRow, bill: ErpBill, lines: WorkingLine[], unaudit: boolean): WorkingLine[] {
  if (row.stockCheck.warehouse !== 'outWh') return lines
  const whId = unaudit ? bill.inWhId : bill.outWhId
  return lines.map((line) => ({ ...line, whId }))
}

export function useBillEdit(options: UseBillEditOptions) {
  const login = useLoginStore()
  const page = useCurrentPage()
  // acts for this screen: a reply that lands after the user left it moves nothing
  const rout = useRout()
  const row = computed(() => billTypeRow(toValue(options.billType)))

  const flag = ref('')
  const orderForm = ref<ErpBill>({}) as Ref<ErpBill>
  const goodsList = ref<WorkingLine[]>([]) as Ref<WorkingLine[]>
  const pageEditable = ref(true)
  const loadState = ref<BillLoadState>('idle')
  const saving = ref(false)
  const relatedBills = ref<RelatedBill[]>([])

  const noBillPermission = computed(() => login.noBillPermission)
  const allowed = (code: string) => code === '' || login.getPermissionEnable(code)
  const canSave = computed(() => !noBillPermission.value && allowed(row.value.permissions.save))
  const canAudit = computed(() => !noBillPermission.value && allowed(row.value.permissions.audit))
  const canDelete = computed(() => !noBillPermission.value && allowed(row.value.permissions.del))

  // a load that a newer one superseded, or one finishing after the screen closed, is dropped
  let loadSeq = 0
  let codeSeq = 0
  // the key of the save not yet answered: a save whose answer was lost (dropped, or later than
  // the time-out) may have been stored, so the next tap sends the same key and gets that bill back
  let saveKey = ''

  async function getBillCode(date: string): Promise<void> {
    const mine = ++codeSeq
    try {
      const reply = await $api<string>('nimbrax-base.baseCommonCodeCreateCode', {
        key: row.value.codeKey,
        parameter: JSON.stringify({ billDate: date, billType: row.value.billType }),
      })
      if (mine !== codeSeq) return
      orderForm.value = { ...orderForm.value, code: reply.data, billDate: date }
    } catch {
      // the request layer has shown why; the code stays empty and the save will be refused by the backend
      if (mine === codeSeq) orderForm.value = { ...orderForm.value, billDate: date }
    }
  }

  function startBill(): Promise<void> {
    loadSeq++
    saveKey = ''
    const user = login.userInfo
    pageEditable.value = true
    goodsList.value = []
    orderForm.value = {
      createUser: user?.staffId ?? '',
      bmStaffId: user?.staffId ?? '',
      bmStaffName: user?.staffName ?? '',
      deptId: user?.deptId ?? '',
      status: 0,
      busType: '-',
      ...options.newHeader?.(),
    }
    loadState.value = 'done'
    return getBillCode(today())
  }

  /** Loads the bill `id`; `quiet` (after a save) leaves the save's toast in view instead of a loading indicator. */
  async function loadBill(id: string = flag.value, quiet = false): Promise<void> {
    if (!id) return startBill()
    const mine = ++loadSeq
    loadState.value = 'loading'
    try {
      const config = quiet ? {} : { loadingText: '加载中' }
      const bill = options.fetchBill
        ? await options.fetchBill(id, config)
        : (await $api<ErpBill | null>(row.value.keys.get, { ...options.loadData, id }, config)).data
      if (mine !== loadSeq) return
      if (!bill) {
        loadState.value = 'error'
        $msg('单据错误！')
        rout.navigateBack()
        return
      }
      const { goods = [], ...header } = bill
      for (const name of ['auditTime', 'remark', 'refDataId', 'refDataCode'] as const)
        if (header[name] === null) header[name] = ''
      const lines = options.buildLines ? await options.buildLines(goods, bill) : (goods as WorkingLine[])
      if (mine !== loadSeq) return
      flag.value = String(bill.oid ?? id)
      orderForm.value = header
      pageEditable.value = Number(header.status) !== 99
      goodsList.value = lines
      loadState.value = 'done'
    } catch {
      // the request layer or the line builder has said why; the screen offers a retry
      if (mine === loadSeq) loadState.value = 'error'
    }
  }

  /**
   * Saves the screen's body with `status`. Status 99 first runs the stock check
   * that the bill type names (unless `skipStockCheck`, after "继续操作"). One
   * save at a time: a second call while one runs is refused as busy.
   */
  async function saveBill(
    status: SaveStatus,
    body: ErpBill,
    opts: { skipStockCheck?: boolean; lines?: WorkingLine[] } = {},
  ): Promise<BillActionResult> {
    if (saving.value) return 'busy'
    if (!canSave.value || (status === 99 && !canAudit.value)) {
      $msg('没有该操作的权限')
      return 'refused'
    }
    if ((body.goods?.length ?? 0) > BILL_LINE_LIMIT) {
      $msg(BILL_LINE_LIMIT_TEXT)
      return 'refused'
    }
    saving.value = true
    try {
      const type = status === 99 ? auditExamType(row.value, orderForm.value) : undefined
      if (type && options.examine && !opts.skipStockCheck) {
        // the check reads the working lines: their units and goods facts name what is short
        const lines = examLines(
          row.value,
          orderForm.value,
          opts.lines ?? goodsList.value.filter(hasSpu),
          false,
        )
        const outcome = await options.examine({ array: lines, status }, type, false)
        if (outcome.status !== 'ok') return outcome.status === 'short' ? 'short' : 'failed'
      }
      saveKey ||= newSaveKey()
      const reply = await $api<string>(
        row.value.keys.save,
        { ...body, createFrom: 'APP', billType: row.value.billType, status },
        { header: { [SAVE_KEY_HEADER]: saveKey } },
      )
      saveKey = ''
      $msg('保存成功')
      goodsList.value = []
      flag.value = String(reply.data)
      // a new bill once saved is that bill: the address names it, so that a reload opens it again
      if (page && page.query.flag !== flag.value) setPageQuery(page, { ...page.query, flag: flag.value })
      options.onSaved?.(flag.value)
      await loadBill(flag.value, true)
      return 'saved'
    } catch {
      // the request layer has shown the backend's message; the screen stays as it was
      return 'failed'
    } finally {
      saving.value = false
    }
  }

  /** Un-audits an effective bill: related bills block it, a pure stock check may refuse it, the user confirms. */
  async function unauditBill(): Promise<BillActionResult> {
    const id = orderForm.value.oid
    if (!id || saving.value) return 'busy'
    if (!canAudit.value) return 'refused'
    saving.value = true
    try {
      const changeAudit = row.value.keys.changeAudit
      if (changeAudit) {
        const reply = await $api<RelatedBill[] | null>(changeAudit, { id, status: 0 })
        if (Array.isArray(reply.data) && reply.data.length > 0) {
          relatedBills.value = reply.data
          return 'blocked'
        }
      }
      const type = row.value.stockCheck.onUnaudit
      if (type && options.examine) {
        const lines = examLines(row.value, orderForm.value, goodsList.value, true)
        const outcome = await options.examine({ array: lines, status: 0 }, type, true)
        if (outcome.status !== 'ok') return outcome.status === 'short' ? 'short' : 'failed'
      }
      try {
        await $confirm('是否弃审该单据？')
      } catch {
        return 'cancelled'
      }
      await $api(row.value.keys.audit, { id, status: 0 })
      $msg('操作成功！')
      await loadBill(id, true)
      return 'done'
    } catch {
      return 'failed'
    } finally {
      saving.value = false
    }
  }

  /** Deletes the bill after "确定删除吗？" and goes back. */
  async function deleteBill(): Promise<BillActionResult> {
    const id = orderForm.value.oid
    const del = row.value.keys.del
    if (!id || !del) return 'refused'
    if (!canDelete.value) return 'refused'
    try {
      await $confirm('确定删除吗？')
    } catch {
      return 'cancelled'
    }
    try {
      await $api(del, { id })
      $msg('删除成功！')
      rout.navigateBack()
      return 'done'
    } catch {
      return 'failed'
    }
  }

  /**
   * The footer's save: the screen's own checks (`build` answers the body, or the
   * message that refuses it), then the save; the button's busy state ends when
   * everything has settled.
   */
  async function handleSave(
    payload: { status: SaveStatus; reverse: () => void },
    build: () => ErpBill | string,
  ): Promise<BillActionResult> {
    try {
      const body = build()
      if (typeof body === 'string') {
        $msg(body)
        return 'refused'
      }
      return await saveBill(payload.status, body)
    } finally {
      payload.reverse()
    }
  }

  /** The footer's "弃审": busy until the un-audit has settled. */
  async function handleExam(_status: 0, reverse?: () => void): Promise<BillActionResult> {
    try {
      return await unauditBill()
    } finally {
      reverse?.()
    }
  }

  function openBill(query: Record<string, string>): void {
    flag.value = query.flag ?? ''
    saveKey = ''
    if (noBillPermission.value) $msg('该账户未关联职员，无法操作单据！')
    void nextTick(() => loadBill(flag.value))
  }

  if (options.openOnLoad !== false && page) onLoad(openBill)

  return {
    row,
    flag,
    orderForm,
    goodsList,
    pageEditable,
    loadState,
    saving,
    relatedBills,
    noBillPermission,
    canSave,
    canAudit,
    canDelete,
    openBill,
    startBill,
    loadBill,
    getBillCode,
    saveBill,
    handleSave,
    handleExam,
    unauditBill,
    deleteBill,
  }
}

export type BillEdit = ReturnType<typeof useBillEdit>
