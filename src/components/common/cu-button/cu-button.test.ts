/*
 * Checks what the wrapper adds around the base button: drawing it only for a held permission,
 * passing the click handler a done callback, and colouring it from the session theme. Permissions
 * and theme live in Pinia stores, so tests change the stores and watch the mounted button respond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useLoginStore, type Permission } from '@/store/modules/login'
import { useThemeStore } from '@/store/modules/theme'
import type { ButtonClickHandler } from '@/nimbrax-package-ui/lib/nx-button/types'
import CuButton from './cu-button.vue'

const SAVE_OUT = 'APPMGR#ErpSydBill:saveOrUpdateVo@out'
const SAVE_IN = 'APPMGR#ErpSydBill:saveOrUpdateVo@in'
const permission = (code: string, type = 'BTN'): Permission => ({
  oid: code,
  parentId: null,
  type,
  name: code,
  permission: code,
})

/**
 * A timer callback runs after the pending promise callbacks, so Vue's queued re-render and a
 * handler's rejection have been dealt with by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  // A new Pinia per test keeps permissions and theme from leaking into the next one.
  setActivePinia(createPinia())
})

function mountButton(attrs: Record<string, unknown>) {
  return mount(CuButton, { attrs, slots: { default: '审核' } })
}

describe('cu-button', () => {
  it.each([
    { why: 'the user holds the @out button permission', held: [permission(SAVE_OUT)], drawn: true },
    { why: 'the user holds only the @in one', held: [permission(SAVE_IN)], drawn: false },
    {
      why: 'the code is held as a page permission, not a button one',
      held: [permission(SAVE_OUT, 'PAGE')],
      drawn: false,
    },
  ])('gates on the session button permissions: drawn $drawn when $why', ({ held, drawn }) => {
    useLoginStore().setPermissions(held)
    expect(mountButton({ perAuth: SAVE_OUT }).find('button').exists()).toBe(drawn)
  })

  it('follows the session: a permission loaded later draws the button', async () => {
    const button = mountButton({ perAuth: SAVE_OUT })
    expect(button.find('button').exists()).toBe(false)
    useLoginStore().setPermissions([permission(SAVE_OUT)])
    await flush()
    expect(button.find('button').exists()).toBe(true)
  })

  it('hands the handler its own done, which ends the busy state', async () => {
    // The mock never calls done itself, so the button stays busy until the test calls the first
    // argument it received.
    const onClick = vi.fn<ButtonClickHandler>()
    const button = mountButton({ onClick, class: 'footer-save' })
    expect(button.classes()).toContain('footer-save')
    await button.find('button').trigger('click')
    expect(button.find('.van-loading').exists()).toBe(true)
    onClick.mock.calls[0][0]()
    await flush()
    expect(button.find('.van-loading').exists()).toBe(false)
  })

  it('frees the button when the handler promise rejects without calling done', async () => {
    // Keeps the error logged for the rejected handler out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const button = mountButton({ onClick: () => Promise.reject('保存失败') })
    await button.find('button').trigger('click')
    await flush()
    expect(button.find('button').attributes('disabled')).toBeUndefined()
  })

  it('paints with the session theme unless the screen gives its own', () => {
    useThemeStore().setTheme({ primaryColor: '#123456', secondaryColor: '#abcdef' })
    expect(mountButton({}).find('button').attributes('style')).toContain('#123456')
    const own = mountButton({ theme: { primaryColor: '#654321' } })
    expect(own.find('button').attributes('style')).toContain('#654321')
  })
})
