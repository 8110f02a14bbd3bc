/*
 * Writes two sets of configuration rows: the business's switches, and one audit row for each
 * listed bill type.
 */
import type { Db } from '../core/db'
import { BASE_AUDIT_CONF_TABLE, BASE_COMMON_CONF_TABLE } from '../modules/nimbrax-base-conf'

/**
 * Switch values are the texts '0' and '1', while the audit rows below hold the number 1.
 */
const SETTINGS: Record<string, '0' | '1'> = {
  be_goods_attr: '1',
  be_serial_num: '1',
  be_shelf_life: '1',
  be_stock_batch: '1',
  erp_inv_neg_avail: '0',
  erp_inv_neg_out: '0',
  erp_fhd_transport_type_wl: '1',
  erp_fhd_transport_type_zp: '1',
  erp_fhd_transport_type_ywy: '1',
  mes_pde_work_type: '1',
}

// bill types whose bills are audited before they take effect
const AUDITED = ['110', '120', '121', '210', '220', '221', '313']

/** The demo business's settings, read at sign-in. */
export function seedNimbraxBaseConf(db: Db): void {
  const settings = db.table(BASE_COMMON_CONF_TABLE)
  for (const [confKey, confValue] of Object.entries(SETTINGS))
    settings.insert({ oid: `conf-${confKey}`, confKey, confValue })
  const audit = db.table(BASE_AUDIT_CONF_TABLE)
  // Type 210 becomes the key po_210; a type not listed gets no row from here.
  for (const type of AUDITED) audit.insert({ oid: `audit-${type}`, confKey: `po_${type}`, confValue: 1 })
}
