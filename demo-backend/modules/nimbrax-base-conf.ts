/*
 * Answers two settings requests, each by folding the key and value rows of its own table into one
 * flat object, read anew on every call.
 */
import type { DemoModule } from '../core/registry'
import { ok } from '../core/envelope'

export const BASE_COMMON_CONF_TABLE = 'base_common_conf'
export const BASE_AUDIT_CONF_TABLE = 'base_common_audit_conf'

function asRecord(rows: Array<Record<string, unknown>>): Record<string, unknown> {
  const record: Record<string, unknown> = {}
  // Keys are turned into text. If a confKey occurs twice the later row wins, and an empty table
  // gives an empty object.
  for (const row of rows) record[String(row.confKey)] = row.confValue
  return record
}

/** The business's settings and which bill types go through an audit step, as flat records. */
export const nimbraxBaseConf: DemoModule = {
  name: 'nimbrax-base-conf',
  register(registry, db) {
    registry.handle('nimbrax-base.baseCommonConfAll', () =>
      ok(asRecord(db.table(BASE_COMMON_CONF_TABLE).all())),
    )
    registry.handle('nimbrax-base.baseCommonAuditConfAll', () =>
      ok(asRecord(db.table(BASE_AUDIT_CONF_TABLE).all())),
    )
  },
}
