/** What the home screen loads for other screens: clinic-platform settings and the notice badge. */
import { useLoginStore } from '@/store/modules/login'
import { useTarvikStore, type ClinicServerConfig } from '@/store/modules/tarvikStore'
import { $api } from '@/utils/request/request'

interface ClinicCustomer {
  cserId: string | number
}

/** The clinic platform's address and tenant, then the salesman's customers there. */
export async function loadClinicConfig(): Promise<void> {
  const tarvik = useTarvikStore()
  try {
    const config = await $api('nimbrax-clinic-server.clinicBaseOutpatientServiceToothGetServerConfig')
    tarvik.setApiConfig((config?.data ?? {}) as ClinicServerConfig)
    const customers = await $api('nimbrax-clinic-server.clinicBaseOutpatientServiceToothGetCustomerList', {
      staffId: useLoginStore().getUserInfo?.staffId,
    })
    const list = Array.isArray(customers?.data) ? (customers.data as ClinicCustomer[]) : []
    tarvik.setKeHuList(list.map((row) => row.cserId).join(','))
  } catch {
    // the stored values stay; the request layer has shown its toast
  }
}

export async function loadNoticeCount(): Promise<void> {
  try {
    const reply = await $api('tarvik-core.notifyGetNdNum', { type: 'MESG:FHD' })
    useTarvikStore().setMsgNum(Number(reply?.data) || 0)
  } catch {
    // the badge keeps its count
  }
}
