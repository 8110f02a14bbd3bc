/*
 * Drives the address chooser through a tap with the location layer and the toasts replaced by
 * fakes. Each test sets the fake's permission answer or picked result first, then taps, then reads
 * what was emitted, said or opened. The flow runs permission, picker, address split, emit, and a
 * stop at any step must leave the host's values untouched.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

import { flush } from '@/testing/fakeApi'
import { fakeLocation } from '@/testing/fakeLocation'
import CuAddressChoose from './cu-address-choose.vue'

vi.mock('@/platform/location', () => import('@/testing/fakeLocation'))
/**
 * Created through vi.hoisted because vi.mock factories are lifted above ordinary declarations and
 * would otherwise reach this record before it exists.
 */
const said = vi.hoisted(() => ({ msgs: [] as string[], asked: [] as string[], confirm: true }))
vi.mock('@/utils/common/toast', () => ({
  $msg: (text: string) => said.msgs.push(text),
  $confirm: async (message: string, title: string) => {
    said.asked.push(`${title}|${message}`)
    // A rejected promise is how the chooser learns that the user declined; it catches it and
    // leaves the settings closed.
    if (!said.confirm) throw undefined
  },
}))

beforeAll(async () => {
  // the chooser loads the location layer with its first tap: have it ready
  await import('@/platform/location')
})

beforeEach(() => {
  fakeLocation.reset()
  said.msgs = []
  said.asked = []
  said.confirm = true
})

const place = {
  name: '科兴科学园',
  address: '广东省深圳市南山区科苑路15号',
  latitude: 22.548,
  longitude: 113.943,
}

async function tap(props: Record<string, unknown> = {}) {
  const wrapper = mount(CuAddressChoose, { props })
  await wrapper.trigger('click')
  // the location layer loads with the tap
  await new Promise((done) => setTimeout(done))
  await flush()
  return wrapper
}

describe('cu-address-choose', () => {
  it('hands the picked place on as its address parts, the point and the name, in that order', async () => {
    fakeLocation.picked = place
    const wrapper = await tap()
    // Keys appear in the order in which each event was first emitted, so this list proves the
    // sequence. The filter drops other events, such as the native click.
    const order = Object.keys(wrapper.emitted()).filter((name) => name.startsWith('update:'))
    expect(order).toEqual([
      'update:province',
      'update:city',
      'update:district',
      'update:mapPoints',
      'update:street',
    ])
    expect(wrapper.emitted('update:province')).toEqual([['广东省']])
    expect(wrapper.emitted('update:city')).toEqual([['深圳市']])
    expect(wrapper.emitted('update:district')).toEqual([['南山区']])
    expect(wrapper.emitted('update:mapPoints')).toEqual([['22.548,113.943']])
    // The street is the place's name, not the road and number left over from its address.
    expect(wrapper.emitted('update:street')).toEqual([['科兴科学园']])
  })

  it('opens the picker at the point it already holds', async () => {
    await tap({ mapPoints: '22.5,114.1' })
    expect(fakeLocation.pickerOpenedNear).toEqual([{ latitude: 22.5, longitude: 114.1 }])
  })

  // Only the answer 1 leads on to the picker. A 2 and an error object end in a message, while 0
  // asks the user; even when the user agrees and the settings open, this tap ends there.
  it.each([
    { answer: 2 as const, msgs: ['系统定位已关闭'], asked: [] },
    {
      answer: { code: 'INSECURE', message: '当前页面不能使用定位' },
      msgs: ['当前页面不能使用定位'],
      asked: [],
    },
    { answer: 0 as const, msgs: [], asked: ['提示|获取定位，需要设置权限！'] },
  ])('stops before the picker on the permission answer $answer', async ({ answer, msgs, asked }) => {
    fakeLocation.permission = answer
    const wrapper = await tap()
    expect(said.msgs).toEqual(msgs)
    expect(said.asked).toEqual(asked)
    expect(fakeLocation.pickerOpenedNear).toEqual([])
    expect(wrapper.emitted('update:province')).toBeUndefined()
  })

  it('on a refusal opens the settings only when the user agrees', async () => {
    fakeLocation.permission = 0
    await tap()
    expect(fakeLocation.settingsOpened).toBe(1)
    said.confirm = false
    await tap()
    // The counter is reset between tests, not between taps, so staying at 1 means the second,
    // declined tap opened nothing.
    expect(fakeLocation.settingsOpened).toBe(1)
  })

  // The chooser searches the failure text for "auth deny" and reports only that; other failures
  // end the tap silently.
  it.each([
    { reason: 'auth deny', msgs: ['访问位置被拒绝'] },
    { reason: 'cancel', msgs: [] },
    { reason: 'map not available', msgs: [] },
  ])('a picker closed by "$reason" changes nothing', async ({ reason, msgs }) => {
    fakeLocation.picked = reason
    const wrapper = await tap()
    expect(said.msgs).toEqual(msgs)
    expect(wrapper.emitted('update:mapPoints')).toBeUndefined()
  })

  it('does nothing while disabled, and shows the placeholder until a point is held', async () => {
    fakeLocation.picked = place
    const wrapper = await tap({ disabled: true })
    expect(fakeLocation.pickerOpenedNear).toEqual([])
    expect(wrapper.text()).toContain('请选择地址')
    await wrapper.setProps({
      mapPoints: '1,2',
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      street: 'A座',
    })
    expect(wrapper.text()).toContain('北京市北京市朝阳区A座')
  })
})
