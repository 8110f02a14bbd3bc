/**
 * One customer statement with its lines, marked passed or refused line by
 * line or as a whole. Every mark reloads the statement, since the backend
 * decides how the lines and the statement's own mark follow.
 */
import { computed, nextTick, reactive, ref } from 'vue'

import type { Done } from '@/nimbrax-package-ui/lib/nx-button/types'
import { onLoad } from '@/platform/host'
import { $confirm, $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import type { StmtLine } from '@/fins/stmt'

type Money = number | string | null

/** 1 passed, 0 not marked, -1 refused. */
export type StmtLineMark = 1 | 0 | -1

/** A statement as the detail reads it. */
export interface StmtBill {
  cserName?: string | null
  startDate?: string | null
  endDate?: string | null
  xsTotal?: Money
  thTotal?: Money
  usePrstTotal?: Money
  dueTotal?: Money
  /** 99: closed */
  stmtStatus?: number | string | null
  beShowClinic?: number | string | null
  queryDetails?: StmtLine[] | null
}

export const STMT_CLOSED = 99

export const REFUSE_REASON_MISSING = '请录入拒绝原因'

export const markOf = (line: StmtLine): number => Number(line.mark_status ?? 0)

export function useStmtDetail() {
  const billId = ref('')
  const bills = ref<StmtBill | null>(null)
  const billsArray = ref<StmtLine[]>([])
  const refuseForm = reactive({ remark: '', detailId: '' })
  const showRefuse = ref(false)
  /** the line whose mark is out ("" the whole statement), null when none */
  const pending = ref<string | null>(null)
  // the whole-statement refusal's button stays busy until its popup is done with
  let refuseDone: Done | undefined

  const isOpen = computed(() => bills.value !== null && Number(bills.value.stmtStatus) !== STMT_CLOSED)

  /** A line takes no mark while its own, or the whole statement's, is out. */
  function isLocked(line: StmtLine): boolean {
    return pending.value !== null && (pending.value === '' || pending.value === line.oid)
  }

  let loads = 0
  async function getData(): Promise<void> {
    const mine = ++loads
    try {
      const reply = await $api<StmtBill>('nimbrax-erp.erpFinsStmtCserBillGetStore', {
        id: billId.value,
        showMode: 'bill',
      })
      if (mine !== loads || !reply.data) return
      bills.value = { ...reply.data }
      billsArray.value = reply.data.queryDetails ?? []
    } catch {
      // the request layer has shown the failure; the statement stays as it was
    }
  }

  /** Sends one mark; on success the statement reloads. Resolves whether the mark was taken. */
  async function changeMarkApi(status: StmtLineMark, detailId = '', text = ''): Promise<boolean> {
    if (pending.value !== null) return false
    pending.value = detailId
    try {
      await $api('nimbrax-erp.erpFinsStmtCserBillDetailMark', {
        billId: billId.value,
        detailId,
        status,
        text,
      })
    } catch {
      // the request layer has shown the reply's message; nothing changed
      pending.value = null
      return false
    }
    await nextTick()
    await getData()
    pending.value = null
    return true
  }

  /** The line's box: a passed line goes back to not marked, any other becomes passed. */
  function changeMarkStatus(line: StmtLine): void {
    if (!isOpen.value || isLocked(line)) return
    void changeMarkApi(markOf(line) === 1 ? 0 : 1, line.oid)
  }

  function openRefuse(line?: StmtLine): void {
    if (line && isLocked(line)) return
    refuseForm.remark = ''
    refuseForm.detailId = line?.oid ?? ''
    void nextTick(() => (showRefuse.value = true))
  }

  function endRefuse(): void {
    showRefuse.value = false
    const done = refuseDone
    refuseDone = undefined
    done?.()
  }

  /** 整单通过 (1) and 整单拒绝 (-1); the button stays busy until its mark has settled. */
  async function changeFullMark(status: 1 | -1, done: Done): Promise<void> {
    const lines = billsArray.value
    const question =
      status === 1
        ? lines.some((line) => markOf(line) === -1) && '有部分单据已拒绝，确定通过吗'
        : lines.some((line) => markOf(line) === 1) && '有部分单据已通过，确定拒绝吗'
    if (question) {
      try {
        await $confirm(question)
      } catch {
        done()
        return
      }
    }
    if (status === 1) {
      await changeMarkApi(1)
      done()
      return
    }
    refuseDone = done
    openRefuse()
  }

  async function confirmRefuse(done: Done): Promise<void> {
    const reason = refuseForm.remark.trim()
    if (reason === '') {
      $msg(REFUSE_REASON_MISSING)
      done()
      return
    }
    const taken = await changeMarkApi(-1, refuseForm.detailId, reason)
    done()
    // a refused mark keeps the popup open with the typed reason
    if (taken) endRefuse()
  }

  function cancelRefuse(done?: Done): void {
    done?.()
    endRefuse()
  }

  onLoad((query) => {
    billId.value = query.billId ?? ''
    void nextTick(getData)
  })

  return {
    billId,
    bills,
    billsArray,
    refuseForm,
    showRefuse,
    pending,
    isOpen,
    isLocked,
    getData,
    changeMarkApi,
    changeMarkStatus,
    openRefuse,
    changeFullMark,
    confirmRefuse,
    cancelRefuse,
  }
}
