/**
 * Mounting a bill-kit component in a component test: a signed-in session
 * with the business settings, the theme, and a way to read what the bottom
 * sheets (teleported to the body) show.
 */
import { createPinia, setActivePinia } from 'pinia'
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { useLoginStore } from '@/store/modules/login'

export const ALL_ON = {
  be_goods_attr: '1',
  be_serial_num: '1',
  be_shelf_life: '1',
  be_stock_batch: '1',
  erp_inv_neg_avail: '0',
  erp_inv_neg_out: '0',
  erp_fhd_transport_type_wl: '1',
  erp_fhd_transport_type_zp: '1',
  erp_fhd_transport_type_ywy: '1',
}

export function kitSession(setting: Record<string, string> = ALL_ON, permissions: string[] = []) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const login = useLoginStore()
  login.setToken('t-test')
  login.setSetting({ ...setting })
  login.setUserInfo({ oid: 'u', staffId: 'st-1', staffName: '陈明', deptId: 'dp-1' })
  login.setPermissions(
    permissions.map((permission, i) => ({
      oid: `p${i}`,
      parentId: null,
      type: 'BTN',
      name: permission,
      permission,
    })),
  )
  return { pinia, login }
}

export function mountKit<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { setting?: Record<string, string>; permissions?: string[] } = {},
) {
  const { pinia } = kitSession(options.setting, options.permissions)
  return mount(component, {
    attachTo: document.body,
    ...options,
    global: { plugins: [pinia], ...options.global },
  })
}

/** The text of the open sheets and dialogs, which render outside the component. */
export function bodyText(): string {
  return document.body.textContent ?? ''
}

export function byTest(name: string): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>(`[data-test="${name}"]`)]
}

export async function click(name: string, index = 0): Promise<void> {
  const element = byTest(name)[index]
  if (!element) throw new Error(`nothing marked ${name}`)
  // a kit button takes its taps on the button inside it
  ;(element.querySelector('button') ?? element).click()
  await settle()
}

/** Lets promises, Vue's updates and the sheets' transitions run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}
