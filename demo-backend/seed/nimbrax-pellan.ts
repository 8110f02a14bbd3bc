import { settings } from '../../src/config'
import type { Db } from '../core/db'
import {
  PELLAN_APP_TABLE,
  PELLAN_DECORATE_TABLE,
  PELLAN_THEME_TABLE,
  PELLAN_VERSION_TABLE,
} from '../modules/nimbrax-pellan'
import { DEMO_TENANT } from './demo-tenant'

/** The demo tenant's app record, its published version, theme and opening pictures. */
export function seedNimbraxPellan(db: Db): void {
  db.table(PELLAN_APP_TABLE).insert({
    oid: DEMO_TENANT.appOid,
    appId: settings.appId,
    businessId: DEMO_TENANT.businessId,
    tenantId: DEMO_TENANT.tenantId,
    name: DEMO_TENANT.appName,
    icon: 'pellan/app-icon.svg',
  })
  db.table(PELLAN_VERSION_TABLE).insert({
    oid: 'ver-demo-01',
    appId: DEMO_TENANT.appOid,
    // the demo publishes the version the build runs, so no update is offered
    versionNum: settings.appVersion,
    versionDesc: '演示版本',
  })
  db.table(PELLAN_THEME_TABLE).insert({
    oid: 'theme-demo-01',
    appId: DEMO_TENANT.appOid,
    theme: JSON.stringify(DEMO_TENANT.theme),
  })
  db.table(PELLAN_DECORATE_TABLE).insert({
    oid: 'deco-demo-open',
    appId: DEMO_TENANT.appOid,
    type: 'OPEN',
    ctx: JSON.stringify({ adImgs: 'pellan/open-1.svg,pellan/open-2.svg', autoTime: 3, autoEnter: true }),
  })
}
