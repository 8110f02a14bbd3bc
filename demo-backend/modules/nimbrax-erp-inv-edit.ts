/**
 * The inventory edit screens' own reads beyond the bill engine: the
 * finished-goods bills made for a production work order.
 */
import { ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { billTable, withNames, type Bill } from './nimbrax-erp-bill'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export const nimbraxErpInvEdit: DemoModule = {
  name: 'nimbrax-erp-inv-edit',
  register(registry, db) {
    // answers null, as the backend does, when no bill was made for the work order
    registry.handle('nimbrax-erp.erpOtherBillGetByRefDataId', ({ data }) => {
      const id = text(data.id)
      const found =
        id === ''
          ? []
          : db
              .table<Bill>(billTable('ErpPdeBill'))
              .filter((bill) => text(bill.mesPdeWorkId) === id && bill.status !== -1)
              .map((bill) => withNames(db, bill))
      return ok(found.length > 0 ? found : null)
    })
  },
}
