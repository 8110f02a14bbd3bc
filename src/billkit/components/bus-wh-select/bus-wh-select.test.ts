/*
 * Checks three pickers that bind a row's id and show its name: warehouse, production line and
 * carrier. Each mount gets its rows through `array` and the bound id through `modelValue`, and the
 * name is read back from the closed field. A shared table then opens each sheet, fires the wheel's
 * confirm event by hand and expects the id in `update:modelValue`. The disabled state is checked
 * on the warehouse picker.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import BusWhSelect from './bus-wh-select.vue'
import BusLineSelect from '@/billkit/components/bus-line-select/bus-line-select.vue'
import BusLogisticsSelect from '@/billkit/components/bus-logistics-select/bus-logistics-select.vue'

const warehouses = [
  { oid: 'wh-1', name: '成品仓' },
  { oid: 'wh-2', name: '原料仓' },
]
const lines = [
  { line_id: 'ln-1', line_name: '一号线' },
  { line_id: 'ln-2', line_name: '二号线' },
]

const carriers = [
  { oid: 'wl-1', name: '顺丰' },
  { oid: 'wl-2', name: '中通' },
]

const shownName = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-test=picked-name]').text()

describe('bus-wh-select, bus-line-select and bus-logistics-select', () => {
  it('show the bound row by name, or the placeholder when no row has that id', async () => {
    const wrapper = mount(BusWhSelect, { props: { array: warehouses, modelValue: 'wh-2' } })
    expect(shownName(wrapper)).toBe('原料仓')
    // No row has the id wh-9, so the lookup fails and the placeholder shows instead of the raw id
    // or the former name.
    await wrapper.setProps({ modelValue: 'wh-9' })
    expect(shownName(wrapper)).toBe('请选择仓库')
    const line = mount(BusLineSelect, { props: { array: lines, modelValue: null } })
    expect(shownName(line)).toBe('请选择生产线')
    const carrier = mount(BusLogisticsSelect, { props: { array: carriers, modelValue: 'wl-2' } })
    expect(shownName(carrier)).toBe('中通')
    await carrier.setProps({ modelValue: null })
    expect(shownName(carrier)).toBe('请选择物流公司')
  })

  it.each([
    { component: BusWhSelect, rows: warehouses, id: 'wh-2' },
    { component: BusLineSelect, rows: lines, id: 'ln-2' },
    { component: BusLogisticsSelect, rows: carriers, id: 'wl-2' },
  ])('hand on the id of the row at the picked position', async ({ component, rows, id }) => {
    // The cast is for types alone: line rows carry line_id and line_name where the others carry
    // oid and name. Without a modelValue, the pick below is the first id the host hears of.
    const wrapper = mount(component as typeof BusWhSelect, { props: { array: rows as typeof warehouses } })
    await wrapper.trigger('click')
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
    // the wheel's code loads as the sheet first opens
    await vi.waitFor(() => expect(wrapper.findComponent(Picker).exists()).toBe(true), { timeout: 5000 })
    // Index 1 is the second row, so a picker that fell back to its first row would fail here.
    wrapper
      .findComponent(Picker)
      .vm.$emit('confirm', { selectedIndexes: [1], selectedValues: [id], selectedOptions: [] })
    expect(wrapper.emitted('update:modelValue')).toEqual([[id]])
  })

  it('when disabled shows no arrow and does not open', async () => {
    const wrapper = mount(BusWhSelect, { props: { array: warehouses, disabled: true } })
    expect(wrapper.find('.nx-arrow').exists()).toBe(false)
    await wrapper.trigger('click')
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
  })
})
