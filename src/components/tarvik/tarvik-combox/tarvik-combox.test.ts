/*
 * Mounts the combo box over three candidates and checks what it shows and which events it sends,
 * in which order. `mountBox` logs the events without passing them back, so the bound value changes
 * only through `setProps`. Timers are faked because the list closes some time after a blur, and
 * the tests step the clock to the exact moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

import TarvikCombox from './tarvik-combox.vue'
import { matchCandidates } from './combox'

const CLINICS = [
  { value: 12, label: '仁和口腔门诊部' },
  { value: 'cs-2', label: '美佳齿科诊所' },
  { value: 'cs-3', label: '齿界&美=口腔' },
]

/**
 * Held outside the tests so that `afterEach` can unmount the box even when an assertion has
 * failed; otherwise it would stay attached to the document for the next test.
 */
let wrapper: VueWrapper | undefined
/** The events in the order they went out, each with its argument. */
let log: Array<[string, unknown]> = []

function mountBox(props: Record<string, unknown> = {}) {
  log = []
  // Reads `log` when the event arrives, so it writes to the array of the latest mount.
  const record = (name: string) => (value: unknown) => log.push([name, value])
  wrapper = mount(TarvikCombox, {
    props: {
      candidates: CLINICS,
      labelKey: 'label',
      valueKey: 'value',
      onInput: record('input'),
      onChange: record('change'),
      onInputs: record('inputs'),
      'onUpdate:modelValue': record('update:modelValue'),
      ...props,
    },
    attachTo: document.body,
  })
  return wrapper
}

const input = () => wrapper!.find<HTMLInputElement>('[data-test=combox-input]')
const items = () => wrapper!.findAll('[data-test=combox-item]').map((item) => item.text())

/**
 * Sets the text before firing the event, as a browser does, then waits a tick because `inputs`
 * goes out only after one.
 */
async function type(text: string): Promise<void> {
  input().element.value = text
  await input().trigger('input')
  await nextTick()
}

// Vue's `nextTick` runs on promises, which these fake timers leave alone, so awaiting it still
// works.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('tarvik-combox', () => {
  it('matches a candidate value 12 with a bound "12", and shows nothing for a value no candidate has', async () => {
    const box = mountBox({ modelValue: '12' })
    expect(input().element.value).toBe('仁和口腔门诊部')
    await box.setProps({ modelValue: 'cs-9' })
    expect(input().element.value).toBe('')
  })

  it('keeps a shown label while there are no candidates yet, and takes it once they arrive', async () => {
    const box = mountBox({ candidates: [], modelValue: 'cs-2' })
    expect(input().element.value).toBe('')
    await box.setProps({ candidates: CLINICS })
    expect(input().element.value).toBe('美佳齿科诊所')
  })

  it('lists every candidate on focus and the matching ones (case-sensitive part of the label) while typing', async () => {
    mountBox({ modelValue: 'cs-2' })
    await input().trigger('focus')
    expect(items()).toEqual(CLINICS.map((clinic) => clinic.label))
    await type('口腔')
    expect(items()).toEqual(['仁和口腔门诊部', '齿界&美=口腔'])
    // The helper is called directly here: "Abc" does not contain "abc", so nothing matches.
    expect(matchCandidates([{ n: 'Abc' }], 'n', 'abc')).toEqual([])
  })

  it('sends the pick events at once: input, change, update:modelValue with the value field', async () => {
    mountBox()
    await input().trigger('focus')
    await wrapper!.findAll('[data-test=combox-item]')[0].trigger('click')
    // The events carry the value field with its type kept: the number 12, not the text "12".
    expect(log).toEqual([
      ['input', 12],
      ['change', 12],
      ['update:modelValue', 12],
    ])
    expect(input().element.value).toBe('仁和口腔门诊部')
    expect(wrapper!.find('[data-test=combox-list]').exists()).toBe(false)
  })

  it('sends the typed text on its own event after the input, the bound value unchanged', async () => {
    mountBox({ modelValue: 'cs-2' })
    await input().trigger('focus')
    input().element.value = '仁'
    // Dispatched directly instead of through `type`, which would wait a tick and hide that nothing
    // has been sent yet.
    input().element.dispatchEvent(new Event('input'))
    expect(log).toEqual([])
    await nextTick()
    // Only `inputs` carries the typed text; the other two repeat the bound value, so typing alone
    // selects nothing.
    expect(log).toEqual([
      ['input', 'cs-2'],
      ['inputs', '仁'],
      ['update:modelValue', 'cs-2'],
    ])
  })

  it('empties the value when the text is typed empty, and on the clear icon', async () => {
    mountBox({ modelValue: 'cs-2' })
    await input().trigger('focus')
    await type('')
    // Emptying does change the value, so here the update goes out before `inputs`, the reverse of
    // ordinary typing.
    expect(log).toEqual([
      ['input', ''],
      ['update:modelValue', ''],
      ['inputs', ''],
    ])
    // The next mount overwrites `wrapper`, and `afterEach` would then unmount only the second box.
    wrapper!.unmount()

    mountBox({ modelValue: 'cs-2' })
    await wrapper!.find('[data-test=combox-clear]').trigger('click')
    expect(log).toEqual([
      ['input', ''],
      ['update:modelValue', ''],
      ['inputs', ''],
    ])
    // The bound value is still "cs-2", since the update is only logged; the box empties its own
    // text without waiting for the parent.
    expect(input().element.value).toBe('')
    expect(wrapper!.find('[data-test=combox-clear]').exists()).toBe(false)
  })

  it('shows the empty tip for text that matches nothing and puts the bound label back when the list closes', async () => {
    mountBox({ modelValue: 'cs-2' })
    await input().trigger('focus')
    await type('没有这家')
    expect(wrapper!.find('[data-test=combox-list]').text()).toBe('无匹配项')
    await input().trigger('blur')
    // The list must survive 152 ms after the blur and be gone at 153, so the two steps pin the
    // delay from both sides.
    vi.advanceTimersByTime(152)
    await nextTick()
    expect(wrapper!.find('[data-test=combox-list]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper!.find('[data-test=combox-list]').exists()).toBe(false)
    expect(input().element.value).toBe('美佳齿科诊所')
  })

  it('keeps text that still matches when the list closes, and a scroll of the list keeps it open', async () => {
    mountBox({ modelValue: 'cs-2' })
    await input().trigger('focus')
    await type('口腔')
    await input().trigger('blur')
    // The scroll comes after the blur and before the delay has run out, and it cancels the
    // closing: 500 ms later the list is still open.
    await wrapper!.find('[data-test=combox-list]').trigger('scroll')
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(wrapper!.find('[data-test=combox-list]').exists()).toBe(true)
    await wrapper!.find('[data-test=combox-mask]').trigger('click')
    expect(wrapper!.find('[data-test=combox-list]').exists()).toBe(false)
    // Two labels contain the text, so it stays; text without a match would have given way to the
    // bound label.
    expect(input().element.value).toBe('口腔')
  })

  it('keeps the text being typed when new candidates arrive, and shows the bound label for new candidates otherwise', async () => {
    const box = mountBox({ modelValue: 'cs-2' })
    await input().trigger('focus')
    await type('美')
    await box.setProps({ candidates: [...CLINICS, { value: 'cs-4', label: '美丽口腔' }] })
    expect(input().element.value).toBe('美')
    // The new candidates are filtered by the text being typed: cs-4 joins because its label
    // contains it, while the first clinic stays out.
    expect(items()).toEqual(['美佳齿科诊所', '齿界&美=口腔', '美丽口腔'])

    await input().trigger('blur')
    // 200 ms is past the closing delay, so the text no longer counts as being typed and the next
    // candidates bring the bound label back.
    vi.advanceTimersByTime(200)
    await box.setProps({ candidates: [...CLINICS] })
    expect(input().element.value).toBe('美佳齿科诊所')
  })
})
