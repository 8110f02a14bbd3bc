/*
 * Drives the statement detail composable against a fake request layer, so that a test decides when
 * a request settles and in which way. `opened` registers the statement's reply, mounts the screen
 * and waits for the first load; after that a test calls the screen's functions, reads the recorded
 * requests and resolves or rejects them by hand. The recorded requests, the registered reply and
 * the two dialog mocks are shared by the tests of this file, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

import { fakeApi } from '@/testing/fakeApi'
import { mountOnPage } from '@/testing/composable'
import type { StmtLine } from '@/fins/stmt'
import { useStmtDetail, type StmtBill } from './useStmtDetail'

// The composable takes `$api` from the same module that exports the `fakeApi` used here, which is
// how its requests become visible to the tests.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
/**
 * `vi.mock` is moved above the imports, so the mocks its factory reads must be created in
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const dialogs = vi.hoisted(() => ({ msg: vi.fn(), confirm: vi.fn() }))
vi.mock('@/utils/common/toast', () => ({ $msg: dialogs.msg, $confirm: dialogs.confirm }))

const line = (oid: string, mark: number): StmtLine => ({ oid, stmt_id: 's1', mark_status: mark })
/**
 * Lines are numbered by position: `bill([-1, 1])` holds the refused line d1 and the passed line
 * d2. The default status 10 differs from 99, so the statement is open.
 */
const bill = (marks: number[], stmtStatus = 10): StmtBill => ({
  cserName: '仁和口腔门诊部',
  stmtStatus,
  queryDetails: marks.map((mark, i) => line(`d${i + 1}`, mark)),
})

/**
 * The reply is registered before mounting because loading the page already asks for the statement.
 */
async function opened(statement: StmtBill) {
  fakeApi.on('nimbrax-erp.erpFinsStmtCserBillGetStore', { data: statement })
  const { screen } = mountOnPage('fins/pages/stmt/detail', { billId: 's1' }, useStmtDetail)
  await flushPromises()
  return screen
}

const marks = () => fakeApi.of('nimbrax-erp.erpFinsStmtCserBillDetailMark')

// `mockReset` also removes a rejection set for `confirm`, which would otherwise decline the
// question of a later test.
beforeEach(() => {
  fakeApi.reset()
  dialogs.msg.mockReset()
  dialogs.confirm.mockReset()
})

describe('marking a statement', () => {
  it('passes a line by its box and unmarks a passed one, and locks the line while its mark is out', async () => {
    const screen = await opened(bill([-1, 1]))
    expect(fakeApi.of('nimbrax-erp.erpFinsStmtCserBillGetStore')[0].data).toEqual({
      id: 's1',
      showMode: 'bill',
    })
    const [refused, passed] = screen.billsArray.value
    screen.changeMarkStatus(refused)
    // The lock is set before the request is awaited, so it shows without flushing.
    expect(screen.isLocked(refused)).toBe(true)
    expect(screen.isLocked(passed)).toBe(false)
    // A second tap on the locked line sends nothing.
    screen.changeMarkStatus(refused)
    expect(marks()).toHaveLength(1)
    expect(marks()[0].data).toEqual({ billId: 's1', detailId: 'd1', status: 1, text: '' })
    marks()[0].resolve(null)
    await flushPromises()
    // One load from opening and one after the taken mark; the lock is released only once that
    // reload has ended.
    expect(fakeApi.of('nimbrax-erp.erpFinsStmtCserBillGetStore')).toHaveLength(2)
    expect(screen.isLocked(refused)).toBe(false)
    // The reloaded statement still gives d2 the mark 1, so its box sends 0.
    screen.changeMarkStatus(screen.billsArray.value[1])
    expect(marks()[1].data).toMatchObject({ detailId: 'd2', status: 0 })
  })

  it('keeps 整单通过 busy until its mark has settled, and asks first when a line is refused', async () => {
    const screen = await opened(bill([-1, 0]))
    dialogs.confirm.mockResolvedValue(undefined)
    const done = vi.fn()
    const passing = screen.changeFullMark(1, done)
    // The mark goes out only after the awaited confirmation, hence the flush before reading it.
    await flushPromises()
    expect(dialogs.confirm).toHaveBeenCalledWith('有部分单据已拒绝，确定通过吗')
    expect(marks()[0].data).toEqual({ billId: 's1', detailId: '', status: 1, text: '' })
    expect(done).not.toHaveBeenCalled()
    // `changeMarkApi` catches the failure and resolves to false, so `passing` still resolves and
    // the button is released, without a reload.
    marks()[0].reject('对账单已关闭，不能再确认')
    await passing
    expect(done).toHaveBeenCalledOnce()
    expect(fakeApi.of('nimbrax-erp.erpFinsStmtCserBillGetStore')).toHaveLength(1)

    dialogs.confirm.mockRejectedValue(undefined)
    const declined = vi.fn()
    await screen.changeFullMark(1, declined)
    expect(declined).toHaveBeenCalledOnce()
    expect(marks()).toHaveLength(1)
  })

  it('refuses a refusal without reason, and keeps 整单拒绝 busy until its popup is done', async () => {
    const screen = await opened(bill([0, 0]))
    const whole = vi.fn()
    // This resolves although `whole` has not run: the callback is kept until the popup ends. No
    // line is passed, so no question comes first.
    await screen.changeFullMark(-1, whole)
    await flushPromises()
    expect(dialogs.confirm).not.toHaveBeenCalled()
    expect(screen.showRefuse.value).toBe(true)
    expect(screen.refuseForm).toEqual({ remark: '', detailId: '' })

    screen.refuseForm.remark = '   '
    const first = vi.fn()
    await screen.confirmRefuse(first)
    expect(dialogs.msg).toHaveBeenCalledWith('请录入拒绝原因')
    expect(first).toHaveBeenCalledOnce()
    expect(marks()).toHaveLength(0)
    expect(screen.showRefuse.value).toBe(true)
    expect(whole).not.toHaveBeenCalled()

    screen.refuseForm.remark = ' 价格不符 '
    const second = vi.fn()
    const sending = screen.confirmRefuse(second)
    expect(marks()[0].data).toEqual({ billId: 's1', detailId: '', status: -1, text: '价格不符' })
    marks()[0].reject('网络连接失败')
    await sending
    // a failed mark keeps the popup and its reason
    expect(screen.showRefuse.value).toBe(true)
    expect(screen.refuseForm.remark).toBe(' 价格不符 ')
    expect(whole).not.toHaveBeenCalled()

    const third = vi.fn()
    const again = screen.confirmRefuse(third)
    marks()[1].resolve(null)
    await again
    expect(screen.showRefuse.value).toBe(false)
    // `second` ran after the failed send, `third` after the taken one, and `whole` once, when the
    // popup closed.
    expect([second, third, whole].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1])
  })

  it('drops an earlier load that answers after a later one', async () => {
    const screen = await opened(bill([0]))
    // Dropping the registered reply leaves both loads open, so they can be answered in reverse
    // order.
    fakeApi.reset()
    const older = screen.getData()
    const newer = screen.getData()
    const [first, second] = fakeApi.of('nimbrax-erp.erpFinsStmtCserBillGetStore')
    second.resolve(bill([1, 1]))
    first.resolve(bill([0]))
    await Promise.all([older, newer])
    expect(screen.billsArray.value.map((row) => row.mark_status)).toEqual([1, 1])
  })

  it('takes no mark on a closed statement', async () => {
    const screen = await opened(bill([0], 99))
    expect(screen.isOpen.value).toBe(false)
    screen.changeMarkStatus(screen.billsArray.value[0])
    expect(marks()).toHaveLength(0)
  })
})
