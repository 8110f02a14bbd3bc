/*
 * Types into the filter's fields, confirms, and compares the query conditions handed to the host.
 * The fields are looked up in the whole document, so the component is attached to the body and
 * each test unmounts it at the end.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'

import type { PaginQuery } from '@/utils/common/pagin'
import CuFilter from './cu-filter.vue'

beforeEach(() => setActivePinia(createPinia()))

/**
 * Only the last column names its own operator; the others fall back to "like".
 */
const COLUMNS = [
  { name: '加工单编号', code: 'bill_code' },
  { name: '工序名称', code: 'wp_work_name' },
  { name: '产品名称', code: 'goods_name', exp: 'LIKE' },
]

async function open() {
  const view = mount(CuFilter, { props: { columns: COLUMNS }, attachTo: document.body })
  await view.get('[data-test=filter]').trigger('click')
  const field = (code: string) => document.querySelector<HTMLInputElement>(`[data-test=filter-${code}]`)!
  const type = async (code: string, text: string) => {
    field(code).value = text
    // Setting value from code fires no event, so the input event is sent by hand for the component
    // to notice the text.
    field(code).dispatchEvent(new Event('input'))
    await view.vm.$nextTick()
  }
  const press = async (name: 'reset' | 'confirm') => {
    document.querySelector<HTMLElement>(`[data-test=filter-${name}] button`)!.click()
    await view.vm.$nextTick()
  }
  // Reads the latest confirm only. Each condition carries its value as a function, which is called
  // here to get the text.
  const sent = () =>
    (view.emitted('handle-confirm')?.at(-1)?.[0] as PaginQuery[]).map((item) => [
      item.code,
      item.exp,
      item.type,
      (item.value as () => unknown)(),
    ])
  return { view, field, type, press, sent }
}

describe('cu-filter', () => {
  it('labels one input per column and hands back a condition per field typed into, in typing order', async () => {
    const { field, type, press, sent, view } = await open()
    expect(field('bill_code').placeholder).toBe('请输入加工单编号')
    await type('goods_name', '冠')
    await type('bill_code', 'MB')
    await press('confirm')
    expect(sent()).toEqual([
      ['goods_name', 'LIKE', 'static', '冠'],
      ['bill_code', 'like', 'static', 'MB'],
    ])
    view.unmount()
  })

  it('sends an emptied field as an empty "like", and leaves out a field cleared by "重置"', async () => {
    const { type, press, sent, view } = await open()
    await type('bill_code', 'MB')
    await type('bill_code', '')
    await press('confirm')
    // Emptying a field by typing keeps its condition with the value ""; only the reset removes the
    // condition itself.
    expect(sent()).toEqual([['bill_code', 'like', 'static', '']])
    await press('reset')
    await press('confirm')
    expect(sent()).toEqual([])
    view.unmount()
  })
})
