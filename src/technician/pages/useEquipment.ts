/** 我的设备: which scanning devices the technician really has. */
import { ref } from 'vue'

import { onLoad, usePageNavigator } from '@/platform/host'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import type { Done } from '@/nimbrax-package-ui/lib/nx-button/types'
import { useTechnicianStaff } from '../technicianStaff'

/** The equipment record `clinicBaseTechnStaffTooth`; flags 1 ("1") when the device is there. */
export interface TechnicianEquipment {
  oid?: string
  staffId?: string
  isIntraoral?: number | string
  isExtraoral?: number | string
}

/** The check box values: 1 intraoral, 0 extraoral. */
export const INTRAORAL = 1
export const EXTRAORAL = 0
export const EQUIPMENT_CHOICES = [
  { label: '口内扫描设备', value: INTRAORAL },
  { label: '口外扫描设备', value: EXTRAORAL },
] as const

const isOn = (flag: unknown) => String(flag) === '1'

export function ticksOf(record: TechnicianEquipment | undefined): number[] {
  if (!record) return []
  const ticks: number[] = []
  if (isOn(record.isIntraoral)) ticks.push(INTRAORAL)
  if (isOn(record.isExtraoral)) ticks.push(EXTRAORAL)
  return ticks
}

export function useEquipment() {
  const navigator = usePageNavigator()
  const { staffId, requireStaff } = useTechnicianStaff()
  const ticked = ref<number[]>([])

  async function load(): Promise<void> {
    if (!requireStaff()) return
    try {
      const reply = await $api<{ records?: TechnicianEquipment[] }>(
        'nimbrax-clinic.clinicBaseTechnStaffToothList',
        {
          size: -1,
          columns: ['oid', 'isExtraoral', 'isIntraoral', 'staffId'],
          staticConditions: [{ column: 'staffId', exp: '=', value: staffId() }],
        },
      )
      ticked.value = ticksOf(reply?.data?.records?.[0])
    } catch {
      // shown by the request layer; nothing is ticked
    }
  }

  async function save(done: Done): Promise<void> {
    try {
      if (!requireStaff()) return
      await $api('nimbrax-clinic-server.erpSaleSaveSet', {
        isExtraoral: ticked.value.includes(EXTRAORAL) ? '1' : '0',
        isIntraoral: ticked.value.includes(INTRAORAL) ? '1' : '0',
        staffId: staffId(),
      })
      $msg('绑定项目成功！')
    } catch {
      // shown by the request layer; the ticks stay as the user set them
    } finally {
      done()
    }
  }

  // 取消 leaves without saving, as on every other form of the app
  function cancel(done: Done): void {
    done()
    void navigator.navigateBack(1)
  }

  onLoad(() => void load())

  return { ticked, load, save, cancel }
}
