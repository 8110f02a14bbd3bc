/*
 * Mounts the reporting form over a faked backend and scanner and checks that a typed amount stays
 * with its row when a later scan puts another row above it. Each scan feeds in a code, and the
 * faked report answers with one bill record built from that code. The stepper stub remembers its
 * own number, so a stepper that ended up on the wrong row shows as a wrong value.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'

import { useLoginStore } from '@/store/modules/login'
import { fakeApi, flush } from '@/testing/fakeApi'
import { fakeScanner } from '@/testing/fakeScanner'
import WorkReportForm from './WorkReportForm.vue'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
vi.mock('@/platform/scanner', () => import('@/testing/fakeScanner'))

// a stepper that takes its number once, when it is created, as a stepper may
const TakeOnceStepper = defineComponent({
  props: { modelValue: { type: [Number, String], default: 0 } },
  emits: ['update:modelValue'],
  setup(props, { emit }) {
    // `ref` copies the prop's value once and does not follow it afterwards, so a stepper reused
    // for another row would keep showing the old row's number.
    const shown = ref(props.modelValue)
    return () =>
      h('input', {
        'data-test': 'amount',
        value: shown.value,
        onChange: (event: Event) => {
          shown.value = Number((event.target as HTMLInputElement).value)
          emit('update:modelValue', shown.value)
        },
      })
  },
})

beforeEach(() => {
  setActivePinia(createPinia())
  useLoginStore().setUserInfo({ oid: 'us-1', staffId: 'st-1', deptId: 'dp-1' } as never)
  fakeApi.reset()
  fakeScanner.reset()
  fakeApi.on('nimbrax-dev3.dev3WpWorkGetByWorkId', { data: { oid: 'wp-03', beAudit: 0 } })
  // The staff's work list and the bill lookup share one endpoint; the `key` in the request data
  // tells them apart, and the scanned code sits inside the JSON text of `parameter`.
  fakeApi.on('nimbrax-bi.biDqlMainGetData', (data) => {
    const { key, parameter } = data as { key: string; parameter: string }
    if (key === 'dev3_wp_work_staff_list') return { data: { records: [{ oid: 'wp-03', name: '切削' }] } }
    const code = (JSON.parse(parameter) as { code: string }).code
    return {
      data: {
        records: [
          {
            made_bill_id: `id-${code}`,
            made_bill_code: code,
            made_work_id: `mw-${code}`,
            work_name: '切削',
            wbg_amount: code === 'MB001' ? 4 : 7,
            be_mt_work_exceed: 0,
          },
        ],
      },
    }
  })
})

describe('the rows of the reporting form', () => {
  it('keep each stepper with its own row when a newer scan goes on top', async () => {
    const view = mount(WorkReportForm, { global: { stubs: { 'cu-number-add': TakeOnceStepper } } })
    await flush()
    fakeScanner.nextScan('MB001')
    await view.get('[data-test=scan] button').trigger('click')
    await flush()
    await view.get('[data-test=amount]').setValue('3')
    // `setValue` fires only an input event, while the stub emits its amount on change.
    await view.get('[data-test=amount]').trigger('change')

    fakeScanner.nextScan('MB002')
    await view.get('[data-test=scan] button').trigger('click')
    await flush()
    const rows = view.findAll('[data-test=report-row]')
    expect(rows.map((row) => row.get('[data-test=row-code]').text())).toEqual(['MB002', 'MB001'])
    // MB002 starts at its own 7 and MB001 keeps the typed 3 instead of its original 4. With
    // steppers matched by position, the top row would show 3.
    expect(rows.map((row) => (row.get('[data-test=amount]').element as HTMLInputElement).value)).toEqual([
      '7',
      '3',
    ])
  })
})
