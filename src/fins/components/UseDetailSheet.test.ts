/*
 * Tests when the detail sheet opens and whose rows it shows. A small host passes a load function
 * to the sheet and renders the rows handed back, as a calling dialog would. The tests hold the
 * promises' resolvers themselves, so they can look at the sheet before an answer and let answers
 * arrive out of order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { Popup } from 'vant'
import { mountKit, settle } from '@/testing/mountKit'
import UseDetailSheet from './UseDetailSheet.vue'

afterEach(() => {
  // `rows()` searches the whole document body, so markup left by one test would be counted in the
  // next.
  document.body.innerHTML = ''
})

/** A host like the finance dialogs: shows the answer's rows in the sheet. */
const Host = defineComponent({
  setup(_, { expose }) {
    const sheet = ref<InstanceType<typeof UseDetailSheet> | null>(null)
    const rows = ref<string[]>([])
    expose({
      open: (load: () => Promise<string[]>) => sheet.value?.open(load, (answer) => (rows.value = answer)),
    })
    return () =>
      h(UseDetailSheet, { ref: sheet, empty: rows.value.length === 0, 'data-test': 'rows' }, () =>
        rows.value.map((row) => h('div', { class: 'row' }, row)),
      )
  },
})

function mountHost() {
  const wrapper = mountKit(Host)
  const host = wrapper.vm as unknown as { open(load: () => Promise<string[]>): Promise<void> }
  const shown = () => wrapper.findComponent(Popup).props('show') as boolean
  const rows = () => [...document.body.querySelectorAll('[data-test=rows] .row')].map((el) => el.textContent)
  return { host, shown, rows }
}

describe('the "使用明细" sheet', () => {
  it('opens with the rows once they have arrived, and on no rows says there are none', async () => {
    const { host, shown, rows } = mountHost()
    // The resolver is captured when the sheet calls the load function, which leaves the request
    // pending until the test answers it.
    let answer: (rows: string[]) => void = () => undefined
    const opening = host.open(() => new Promise((resolve) => (answer = resolve)))
    await settle()
    expect(shown()).toBe(false)
    answer(['氧化锆瓷块'])
    await opening
    await settle()
    expect(shown()).toBe(true)
    expect(rows()).toEqual(['氧化锆瓷块'])
    expect(document.body.querySelector('.nx-empty')).toBeNull()
    await host.open(async () => [])
    await settle()
    expect(document.body.querySelector('[data-test=rows] .nx-empty')).not.toBeNull()
  })

  it('drops an answer a newer opening superseded, and stays closed when the load fails', async () => {
    const { host, shown, rows } = mountHost()
    const answers: Array<(rows: string[]) => void> = []
    const older = host.open(() => new Promise((resolve) => answers.push(resolve)))
    const newer = host.open(() => new Promise((resolve) => answers.push(resolve)))
    // The newer opening is answered first, so the older answer arrives last and would overwrite
    // the rows if it were not dropped.
    answers[1](['新的'])
    await newer
    answers[0](['旧的'])
    await older
    await settle()
    expect(shown()).toBe(true)
    expect(rows()).toEqual(['新的'])

    const failing = mountHost()
    // This await also requires `open` to swallow the failure: a rejection passed on would fail the
    // test here.
    await failing.host.open(() => Promise.reject(new Error('500')))
    await settle()
    expect(failing.shown()).toBe(false)
  })
})
