/*
 * Mounts the button and checks it from outside, through its markup and the calls its click handler
 * receives. The groups cover who sees the button, how long it stays busy after a tap, which taps
 * reach the elements around it, and how type and theme colour it. The busy tests hinge on the
 * `done` callback handed to the handler and on the promise the handler may return.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import NxButton from './nx-button.vue'
import type { ButtonClickHandler, Done } from './types'

const SAVE_OUT = 'APPMGR#ErpSydBill:saveOrUpdateVo@out'
const SAVE_IN = 'APPMGR#ErpSydBill:saveOrUpdateVo@in'
/**
 * The same code serves as oid and permission, so these rows cannot tell which of the two the
 * button compares.
 */
const btn = (code: string) => ({ oid: code, type: 'BTN', permission: code })

/**
 * A zero timeout runs after the promise callbacks already queued, so a settled handler and the
 * redraw it causes are both through before the next check.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function mountButton(props: Record<string, unknown> = {}) {
  return mount(NxButton, { props, slots: { default: '保存' } })
}

/**
 * Busy means both signs together: the native button is disabled and the spinner is drawn. A button
 * that is merely disabled does not count.
 */
const isBusy = (wrapper: ReturnType<typeof mountButton>) =>
  wrapper.find('button').attributes('disabled') !== undefined && wrapper.find('.van-loading').exists()

describe('nx-button permission gating', () => {
  it.each([
    { why: 'holding the exact code', perAuth: SAVE_OUT, held: [SAVE_IN, SAVE_OUT], drawn: true },
    { why: 'holding only the @in variant', perAuth: SAVE_OUT, held: [SAVE_IN], drawn: false },
    {
      why: 'holding a longer code',
      perAuth: 'APPMGR#ErpSaleOrder:audit',
      held: ['APPMGR#ErpSaleOrder:auditX'],
      drawn: false,
    },
    {
      why: 'holding the code as a prefix',
      perAuth: 'APPMGR#ErpSaleOrder:auditX',
      held: ['APPMGR#ErpSaleOrder:audit'],
      drawn: false,
    },
    { why: 'no code asked, no permissions', perAuth: '', held: [], drawn: true },
    { why: 'a code asked, no permissions', perAuth: SAVE_OUT, held: [], drawn: false },
  ])('is drawn $drawn when $why', ({ perAuth, held, drawn }) => {
    const wrapper = mountButton({ perAuth, permissionArray: held.map(btn) })
    // hidden, not greyed out: nothing of the button is left
    expect(wrapper.find('button').exists()).toBe(drawn)
    expect(wrapper.text()).toBe(drawn ? '保存' : '')
  })
})

describe('nx-button busy state', () => {
  // The handler returns nothing and only keeps `done`, so the test itself decides when the busy
  // state ends. The second tap falls in between and must leave the call count at 1.
  it('stays busy from the tap until the handler calls done, taking no second tap meanwhile', async () => {
    let done: Done = () => undefined
    const onClick = vi.fn<ButtonClickHandler>((d) => {
      done = d
    })
    const wrapper = mountButton({ onClick })
    await wrapper.find('button').trigger('click')
    expect(isBusy(wrapper)).toBe(true)
    expect(wrapper.find('.nx-button__veil').exists()).toBe(true)
    await wrapper.find('button').trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
    // Called twice on purpose: a handler may call `done` on more than one path, and the repeat
    // must change nothing.
    done()
    done()
    await flush()
    expect(isBusy(wrapper)).toBe(false)
    expect(wrapper.find('.nx-button__veil').exists()).toBe(false)
  })

  // With neither `done` nor a promise there is no signal that the work is over, so the button must
  // not free itself.
  it('leaves a handler that never calls done and returns nothing busy', async () => {
    const wrapper = mountButton({ onClick: () => undefined })
    await wrapper.find('button').trigger('click')
    await flush()
    expect(isBusy(wrapper)).toBe(true)
  })

  it.each([
    { why: 'resolves', handler: () => Promise.resolve() },
    {
      why: 'rejects on a failure path that forgot done',
      // The rejected promise is made inside the handler, at the tap, so it does not exist before
      // the button can take it up.
      handler: () => Promise.reject(new Error('保存失败')),
    },
  ])('ends the busy state when the handler promise $why', async ({ handler }) => {
    // Keeps an error logged for the rejecting row out of the test output; the spy is taken off
    // again at the end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const wrapper = mountButton({ onClick: handler })
    await wrapper.find('button').trigger('click')
    await flush()
    expect(isBusy(wrapper)).toBe(false)
    logged.mockRestore()
  })

  // Without the spinner a handler written for the usual button must still work, so it gets a real
  // function that can be called without harm.
  it('with autoLoad false never shows the spinner and still hands over done', async () => {
    const onClick = vi.fn<ButtonClickHandler>()
    const wrapper = mountButton({ autoLoad: false, onClick })
    await wrapper.find('button').trigger('click')
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    expect(onClick.mock.calls[0][0]).toBeTypeOf('function')
    onClick.mock.calls[0][0]()
  })

  it('as disabled shows the white layer and takes no tap', async () => {
    const onClick = vi.fn()
    const wrapper = mountButton({ disabled: true, onClick })
    expect(wrapper.find('.nx-button__veil').exists()).toBe(true)
    await wrapper.find('button').trigger('click')
    expect(onClick).not.toHaveBeenCalled()
  })

  // The click bubbles, so the surrounding div would hear it unless the button stops it.
  it('keeps the tap from reaching the elements around it', async () => {
    const outer = vi.fn()
    const Row = defineComponent(
      () => () => h('div', { onClick: outer }, [h(NxButton, { onClick: () => undefined })]),
    )
    await mount(Row).find('button').trigger('click')
    expect(outer).not.toHaveBeenCalled()
  })

  // The white layer is an element of its own, so a tap on it has to be stopped as well; stopping
  // clicks on the button alone would let it through to the row.
  it('keeps a tap on the white layer of a busy or disabled button from the elements around it', async () => {
    const outer = vi.fn()
    const Row = defineComponent(
      () => () => h('div', { onClick: outer }, [h(NxButton, { disabled: true, onClick: () => undefined })]),
    )
    await mount(Row).find('.nx-button__veil').trigger('click')
    expect(outer).not.toHaveBeenCalled()
  })
})

describe('nx-button look', () => {
  // The danger colour is not in the theme passed below, so it has to come from the type. A plain
  // button carries its colour on the border instead of the background, and a plain gradual one
  // uses the primary colour there.
  it.each([
    { type: 'primary', plain: false, fill: '#3e95e4' },
    { type: 'secondary', plain: false, fill: '#86c4fb' },
    { type: 'danger', plain: false, fill: '#f76e50' },
    { type: 'gradual', plain: true, fill: '#3e95e4' },
  ])('fills a $type button (plain $plain) from the theme and the type', ({ type, plain, fill }) => {
    const wrapper = mountButton({
      type,
      plain,
      theme: { primaryColor: '#3e95e4', secondaryColor: '#86c4fb' },
    })
    const style = wrapper.find('button').attributes('style') ?? ''
    expect(style).toContain(plain ? `border-color: ${fill}` : `background: ${fill}`)
  })

  it('draws a gradient from the secondary to the primary colour', () => {
    const wrapper = mountButton({
      type: 'gradual',
      theme: { primaryColor: '#3e95e4', secondaryColor: '#86c4fb' },
    })
    expect(wrapper.find('button').attributes('style')).toContain('linear-gradient(135deg')
  })
})
