/*
 * Checks the courier trace composable and its two text helpers against a fake backend. `open`
 * mounts a bare component under a page context and fires the load hooks by hand, which starts the
 * request; the test then settles the recorded call by its index and waits for the screen state to
 * follow. The call record and the toast spy are shared, so both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

import { PAGE_CONTEXT } from '@/platform/host/lifecycle'
import { createPageContext } from '@/platform/host/stack'
import { fakeApi } from '@/testing/fakeApi'
import { stateText, timestampToTime, useExpress } from './useExpress'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
/**
 * Vitest moves `vi.mock` above the other statements, so the spy its factory uses has to be hoisted
 * as well.
 */
const toasts = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/utils/common/toast', () => ({ $msg: toasts.msg }))

function open(query: Record<string, string>) {
  let screen!: ReturnType<typeof useExpress>
  const ctx = createPageContext(1, 'user/pages/express', query)
  mount(
    defineComponent({
      setup() {
        screen = useExpress()
        return () => h('div')
      },
    }),
    { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } },
  )
  // Runs after the mount, because `useExpress` registers its load hook during setup.
  ctx.hooks.load.forEach((hook) => hook(query))
  return screen
}

beforeEach(() => {
  fakeApi.reset()
  toasts.msg.mockReset()
})

describe('the courier trace', () => {
  it('names the states 0 to 6 and nothing else, and writes event times in local time, padded', () => {
    expect([stateText(3), stateText('5'), stateText(7), stateText(null)]).toEqual([
      '已签收',
      '派件中',
      '',
      '',
    ])
    // Built from local parts, so the expected text holds in any time zone; month 0 is January.
    const at = new Date(2026, 0, 2, 3, 4, 5)
    expect(timestampToTime(at.getTime() / 1000)).toBe('2026-01-02 03:04:05')
  })

  it('refuses to ask without a carrier', () => {
    // `com` is absent; `code` is still shown, since `getData` stores it before it checks the
    // query.
    const screen = open({ code: 'SF1', comName: '顺丰速运' })
    expect(toasts.msg).toHaveBeenCalledWith('无效的参数')
    expect(fakeApi.calls).toHaveLength(0)
    expect(screen.state.value).toBe('waiting')
    expect(screen.way_no.value).toBe('SF1')
  })

  it('shows the steps of a found trace, the state of one not found, and the error of a failed one', async () => {
    const found = open({ code: 'SF1', com: 'SF', comName: '顺丰速运', phone: '138' })
    expect(fakeApi.calls[0].data).toEqual({ src: 'SF1', com: 'SF', phone: '138' })
    fakeApi.calls[0].resolve({
      success: true,
      msg: {
        state: 5,
        context: [
          { desc: '派件中', time: 1767225600 },
          { desc: '已揽收', time: 1767222000 },
        ],
      },
    })
    await vi.waitFor(() => expect(found.state.value).toBe('shown'))
    expect(found.shownState.value).toBe('派件中')
    expect(found.stepArray.value.map((step) => step.title)).toEqual(['派件中', '已揽收'])

    const unknown = open({ code: 'X', com: 'SF' })
    // A reply with `success` false still counts as `shown`: the state tells that data came, not
    // that a trace was found.
    fakeApi.calls[1].resolve({ success: false, msg: { context: [] } })
    await vi.waitFor(() => expect(unknown.state.value).toBe('shown'))
    expect(unknown.logistics.value.success).toBe(false)

    const empty = open({ code: 'X', com: 'SF' })
    // An empty reply gives `error` without a toast; this must precede the rejected call, which
    // does raise one.
    fakeApi.calls[2].resolve(null)
    await vi.waitFor(() => expect(empty.state.value).toBe('error'))
    expect(toasts.msg).not.toHaveBeenCalled()

    const failed = open({ code: 'X', com: 'SF' })
    fakeApi.calls[3].reject('演示：失败')
    await vi.waitFor(() => expect(failed.state.value).toBe('error'))
    expect(toasts.msg).toHaveBeenCalledWith('物流单号错误')
  })
})
