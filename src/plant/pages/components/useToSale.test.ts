/*
 * Mounts the to-sale composable on its page with a query, lets the first list load finish, and
 * then works with ticks, quantities and the disposal request. The fake request layer supplies the
 * rows and records what is sent, so the cases can compare request bodies and settle a disposal by
 * hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

import { fakeApi } from '@/testing/fakeApi'
import { mountOnPage } from '@/testing/composable'
import { useToSale, type ToSaleRow } from './useToSale'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
/**
 * Mock factories are moved above ordinary declarations, so the spy they use has to be hoisted with
 * them.
 */
const toasts = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/utils/common/toast', () => ({ $msg: toasts.msg }))

/**
 * Built anew for each request, because the list writes toSaleAmount into its rows and a shared
 * array would carry that over. The third row has no amount, so its maximum is 0.
 */
const rows = (): ToSaleRow[] => [
  { oid: 'a', ref_data_code: 'JC1', amount: 3 },
  { oid: 'b', ref_data_code: 'JC2', amount: 2 },
  { oid: 'c', ref_data_code: 'JC3' },
]

async function open(query: Record<string, string>) {
  fakeApi.on('nimbrax-bi.biDqlMainGetData', () => ({ data: { records: rows(), total: 3 } }))
  const { screen } = mountOnPage('plant/pages/components/toSaleList', query, useToSale)
  await flushPromises()
  return screen
}

const disposals = () => fakeApi.of('nimbrax-dev3.dev3ReplacebodyStockBorrowToothDispose')
/**
 * The list filters travel as JSON text; a request without them reads as an empty record.
 */
const parameterOf = (index: number) =>
  JSON.parse(
    (fakeApi.of('nimbrax-bi.biDqlMainGetData')[index].data as { parameter?: string }).parameter ?? '{}',
  )

beforeEach(() => {
  fakeApi.reset()
  toasts.msg.mockReset()
})

describe('turning analogs to sale', () => {
  it('asks for the handed salesman and customer, or for neither', async () => {
    await open({ staffId: 'st-1', cserId: 'cs-1' })
    expect(parameterOf(0)).toEqual({ bmStaffId: 'st-1', baseCserId: 'cs-1' })
    fakeApi.reset()
    await open({})
    expect(parameterOf(0)).toEqual({})
  })

  it('keeps ticks and quantities by line across a pull-down, and sends the ticked lines in list order', async () => {
    const screen = await open({ staffId: 'st-1', cserId: 'cs-1' })
    expect(screen.list.pagin.datas.map((row) => row.toSaleAmount)).toEqual([3, 2, 0])
    // Ticked in reverse on purpose: after the reload the ids come back in list order.
    screen.checkedIds.value = ['b', 'a']
    // The set 1 is kept because it is below the 3 still open, while the untouched second line
    // falls back to its full 2.
    screen.setAmount(screen.list.pagin.datas[0], 1)
    screen.list.onRefresh()
    await flushPromises()
    expect(screen.checkedIds.value).toEqual(['a', 'b'])
    expect(screen.list.pagin.datas.map((row) => row.toSaleAmount)).toEqual([1, 2, 0])

    const done = vi.fn()
    // Not awaited yet, since the disposal is still open and is rejected by hand further down.
    const sending = screen.confirm(done)
    expect(disposals()[0].data).toEqual({
      ordList: [
        { amount: 1, oid: 'a' },
        { amount: 2, oid: 'b' },
      ],
      type: 'ZXS',
    })
    disposals()[0].reject('单据 JC1 的转销售数量超过未结清数量 0')
    await sending
    // A rejected disposal still calls done once, and the ticks remain for another try.
    expect(done).toHaveBeenCalledOnce()
    expect(screen.checkedIds.value).toEqual(['a', 'b'])
  })

  it('refuses nothing ticked and a ticked line of 0, sending nothing', async () => {
    const screen = await open({})
    const done = vi.fn()
    await screen.confirm(done)
    expect(toasts.msg).toHaveBeenLastCalledWith('请选择单据！')
    // One ticked line with quantity 0 refuses the whole batch, although the other line has 3.
    screen.checkedIds.value = ['a', 'c']
    await screen.confirm(done)
    expect(toasts.msg).toHaveBeenLastCalledWith('转销售数量不能为0！')
    expect(disposals()).toHaveLength(0)
    // Each refusal calls done too, one for nothing ticked and one for the zero line.
    expect(done).toHaveBeenCalledTimes(2)
  })
})
