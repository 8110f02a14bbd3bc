import type { Db } from '../core/db'
import { CHAT_ACCOUNT_TABLE } from '../modules/nimbrax-clinic'
import { CLINIC_CUSTOMER_TABLE, CLINIC_SERVER_CONFIG_TABLE } from '../modules/nimbrax-clinic-server'
import { DEMO_CLINICS, DEMO_STAFF } from './demo-tenant'

/** Where the clinic platform is, the salesmen's clinics there, and the staff's chat accounts. */
export function seedNimbraxClinicHome(db: Db): void {
  db.table(CLINIC_SERVER_CONFIG_TABLE).insert({
    oid: 'clinic-conf-01',
    // the demo's clinic platform is served beside the lab server
    apiDomain: '/demo/clinic',
    apiTenantId: '5e0c1f2a3b4c5d6e7f8091a2b3c4d5e6',
  })
  const customers = db.table(CLINIC_CUSTOMER_TABLE)
  DEMO_CLINICS.forEach((clinic, index) => {
    const staff = index < 4 ? DEMO_STAFF.main : DEMO_STAFF.other
    customers.insert({
      oid: `clinic-cser-${index + 1}`,
      staffId: staff.staffId,
      cserId: clinic.cserId,
      cserName: clinic.name,
    })
  })
  const accounts = db.table(CHAT_ACCOUNT_TABLE)
  accounts.insert({
    oid: 'chat-01',
    staffId: DEMO_STAFF.main.staffId,
    account: 'qv_st_demo_0001',
    nickName: DEMO_STAFF.main.staffName,
  })
  accounts.insert({
    oid: 'chat-02',
    staffId: DEMO_STAFF.other.staffId,
    account: 'qv_st_demo_0002',
    nickName: DEMO_STAFF.other.staffName,
  })
}
