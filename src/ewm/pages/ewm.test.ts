/*
 * Opens the QR-code screen with a given query and compares what the fake encoder was asked to draw
 * with the text on the page. `open` mounts the page, fires its load hooks by hand and waits for
 * pending promises, so drawing has finished before a test looks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

import { PAGE_CONTEXT } from '@/platform/host/lifecycle'
import { createPageContext } from '@/platform/host/stack'
import { fakeQrcode } from '@/testing/fakeQrcode'
import Ewm from './ewm.vue'

vi.mock('@/platform/qrcode', () => import('@/testing/fakeQrcode'))

async function open(query: Record<string, string>) {
  const ctx = createPageContext(1, 'ewm/pages/ewm', query)
  const wrapper = mount(Ewm, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.hooks.load.forEach((hook) => hook(query))
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  fakeQrcode.reset()
})

describe('the QR-code screen', () => {
  it('encodes its id exactly as it arrives, spaces and all', async () => {
    // Trimming the id, or splitting it at "&" or "=", would change the code a scanner reads, so
    // the sample holds all of these.
    const wrapper = await open({ oid: ' GX 2026&a=1 ' })
    expect(fakeQrcode.drawn).toEqual([' GX 2026&a=1 '])
    expect(wrapper.text()).toContain('请扫描以上二维码')
  })

  it('draws nothing without an id and says there is nothing to show', async () => {
    const wrapper = await open({})
    expect(fakeQrcode.drawn).toEqual([])
    expect(wrapper.find('canvas').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无二维码内容')
  })
})
