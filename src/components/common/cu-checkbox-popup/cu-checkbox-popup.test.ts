/*
 * Opens the checkbox popup, ticks items and presses its buttons, then checks the event, the
 * message and the items themselves. The popup writes ticks straight onto the objects in the list
 * it was given, so the tests keep that list and read it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { byTest, click, mountKit, settle } from '@/testing/mountKit'
import CuCheckboxPopup from './cu-checkbox-popup.vue'
import type { CheckboxPopupItem } from './items'

const toast = vi.hoisted(() => ({ $msg: vi.fn() }))
vi.mock('@/utils/common/toast', () => toast)

/**
 * A function rather than a constant, since the popup changes the items and each test needs
 * untouched ones.
 */
const items = (): CheckboxPopupItem[] => [
  { name: '全瓷冠比色', value: 'pt-01', checked: true },
  { name: '种植修复取模', value: 'pt-02' },
  { name: '口扫取模', value: 'pt-03' },
]

async function opened(list: CheckboxPopupItem[]) {
  const wrapper = mountKit(CuCheckboxPopup, { props: { projectList: list } })
  ;(wrapper.vm as unknown as { openPopup(): void }).openPopup()
  await settle()
  return wrapper
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('cu-checkbox-popup', () => {
  it('writes the ticks onto the items and hands the ticked ones back in list order', async () => {
    const list = items()
    const wrapper = await opened(list)
    byTest('popup-item')[2].click()
    await settle()
    // The second item started without a checked value and now holds false: untouched items are
    // written too.
    expect(list.map((item) => item.checked)).toEqual([true, false, true])
    await click('popup-sure')
    expect(wrapper.emitted('surePopup')).toEqual([['pt-01,pt-03', [list[0], list[2]]]])
  })

  it('says "请选择！" and stays open when nothing is ticked; 取消 closes without an event', async () => {
    const list = items()
    const wrapper = await opened(list)
    byTest('popup-item')[0].click()
    await settle()
    await click('popup-sure')
    expect(toast.$msg).toHaveBeenCalledWith('请选择！')
    expect(wrapper.emitted('surePopup')).toBeUndefined()
    expect(document.querySelector<HTMLElement>('.cu-checkbox-popup')!.style.display).not.toBe('none')
    await click('popup-cancel')
    expect(wrapper.emitted('surePopup')).toBeUndefined()
    // Cancelling does not bring back the tick removed earlier from the first item.
    expect(list.every((item) => !item.checked)).toBe(true)
  })
})
