/*
 * Tells the app which clinic platform address and tenant to use, and lists the clinics that belong
 * to a staff id.
 */
import type { DemoModule } from '../core/registry'
import { ok } from '../core/envelope'

export const CLINIC_SERVER_CONFIG_TABLE = 'clinic_server_config'
export const CLINIC_CUSTOMER_TABLE = 'clinic_outpatient_customer'

const CUSTOMER_LIST_KEYS = [
  'nimbrax-clinic-server.clinicBaseOutpatientServiceToothGetCustomerList',
  'nimbrax-clinic-server.getCustomerList',
]

/** The lab server's side of clinic ordering: where the clinic platform is, and a salesman's clinics on it. */
export const nimbraxClinicServer: DemoModule = {
  name: 'nimbrax-clinic-server',
  register(registry, db) {
    registry.handle('nimbrax-clinic-server.clinicBaseOutpatientServiceToothGetServerConfig', () => {
      const config = db.table(CLINIC_SERVER_CONFIG_TABLE).all()[0]
      // Only these two fields go out, and null says that no platform is configured.
      return ok(config ? { apiDomain: config.apiDomain, apiTenantId: config.apiTenantId } : null)
    })
    // Both keys get the same handler, so their answers cannot drift apart.
    for (const key of CUSTOMER_LIST_KEYS) {
      registry.handle(key, ({ data }) => {
        const staffId = data.staffId === undefined || data.staffId === null ? '' : String(data.staffId)
        // A request without a staff id gets an empty list instead of everyone's customers.
        return ok(db.table(CLINIC_CUSTOMER_TABLE).filter((row) => staffId !== '' && row.staffId === staffId))
      })
    }
  },
}
