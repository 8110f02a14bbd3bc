/** Warehouses, for the warehouse pickers of the bill screens; their shelves are seeded beside them. */
import type { DemoModule } from '../core/registry'
import { registerList } from '../engine/list'

export const ERP_WH_TABLE = 'erp_wh_info'
export const ERP_WH_POSITION_TABLE = 'erp_wh_position'

export const nimbraxErpWh: DemoModule = {
  name: 'nimbrax-erp-wh',
  register(registry) {
    registerList(registry, 'nimbrax-erp.erpWhInfoList', ERP_WH_TABLE, {
      columns: ['oid', 'code', 'name', 'type', 'lockedStatus'],
    })
  },
}
