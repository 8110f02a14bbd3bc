/*
 * Checks the feedback form from the empty text to the return to the previous screen, with the
 * backend, the toast and the router replaced by fakes. `openScreen` gives a test the composable
 * and a `leave` that stands for closing the page. Timers are faked before each screen opens, so
 * the delayed return happens only when a test advances the clock.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

import { PAGE_CONTEXT } from '@/platform/host/lifecycle'
import { createPageContext } from '@/platform/host/stack'
import { fakeApi, flush } from '@/testing/fakeApi'
import { $msg } from '@/utils/common/toast'
import { BACK_DELAY, EMPTY_TEXT, useFeedback } from './useFeedback'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
vi.mock('@/utils/tarvik/reso', () => ({ ensureReso: () => Promise.resolve() }))
vi.mock('@/utils/common/toast', () => ({ $msg: vi.fn() }))
/**
 * One hoisted spy serves each router that `useRout` hands out, so a test can count the returns
 * wherever they come from.
 */
const back = vi.hoisted(() => vi.fn())
vi.mock('@/utils/common/tarvikUni', () => ({ useRout: () => ({ navigateBack: back }) }))

const SAVE = 'nimbrax-pellan.feedbackSave'
/**
 * Of these fields the tests expect `url` to be what is sent; the number keeps the pictures apart,
 * so their order can be checked.
 */
const picture = (n: number) => ({
  id: `f${n}`,
  storeId: `minio@p${n}`,
  path: `p${n}`,
  name: `${n}.png`,
  domain: '',
  url: `http://demo.test/p${n}.png`,
})

function openScreen() {
  const page = createPageContext(1, 'user/pages/feedback', {})
  let screen!: ReturnType<typeof useFeedback>
  const Screen = defineComponent({
    setup() {
      screen = useFeedback()
      return () => h('div')
    },
  })
  mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  // Fires the unload hooks without unmounting the component; that is enough to cancel the pending
  // page timeout.
  const leave = () => page.hooks.unload.forEach((hook) => hook())
  return { screen, leave }
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  fakeApi.reset()
  back.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('feedback', () => {
  it('asks for an opinion before it sends anything', async () => {
    const { screen } = openScreen()
    const done = vi.fn()
    await screen.submit(done)
    expect(vi.mocked($msg)).toHaveBeenCalledWith(EMPTY_TEXT)
    expect(done).toHaveBeenCalled()
    expect(fakeApi.of(SAVE)).toEqual([])
  })

  it('sends the text with the pictures in upload order once, then goes back', async () => {
    const { screen } = openScreen()
    fakeApi.on(SAVE, { data: null })
    // Two spaces pass, because `submit` refuses only an empty text, and they are sent untrimmed.
    screen.form.content = '  '
    screen.form.images = [picture(1), picture(2), picture(3)]
    await screen.submit(vi.fn())
    expect(fakeApi.of(SAVE).map((call) => call.data)).toEqual([
      { content: '  ', images: 'http://demo.test/p1.png,http://demo.test/p2.png,http://demo.test/p3.png' },
    ])
    expect(screen.canSend.value).toBe(false)
    // This second call ends at the `canSend` guard, so the count stays at 1.
    await screen.submit(vi.fn())
    expect(fakeApi.of(SAVE)).toHaveLength(1)
    // With a delay of 2000 ms nothing may happen at 1999; the one further millisecond triggers the
    // return.
    vi.advanceTimersByTime(BACK_DELAY - 1)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('does not go back again for a user who has already left', async () => {
    const { screen, leave } = openScreen()
    fakeApi.on(SAVE, { data: null })
    screen.form.content = '好用'
    await screen.submit(vi.fn())
    leave()
    // Passes the moment at which the return would have fired had the page stayed open.
    vi.advanceTimersByTime(BACK_DELAY)
    expect(back).not.toHaveBeenCalled()
  })

  it('keeps the form after a failure and sends the same again', async () => {
    const { screen } = openScreen()
    fakeApi.on(SAVE, { fail: '保存失败' })
    screen.form.content = '好用'
    screen.form.images = [picture(1)]
    await screen.submit(vi.fn())
    expect(vi.mocked($msg)).toHaveBeenCalledWith('保存失败')
    expect([screen.canSend.value, screen.form.content]).toEqual([true, '好用'])
    // Replaces the failing answer. The failed attempt stays on record, hence two equal calls
    // below.
    fakeApi.on(SAVE, { data: null })
    await screen.submit(vi.fn())
    await flush()
    expect(fakeApi.of(SAVE).map((call) => call.data)).toEqual([
      { content: '好用', images: 'http://demo.test/p1.png' },
      { content: '好用', images: 'http://demo.test/p1.png' },
    ])
  })
})
