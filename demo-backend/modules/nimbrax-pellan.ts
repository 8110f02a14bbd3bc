import type { DemoModule } from '../core/registry'
import { ok } from '../core/envelope'

export const PELLAN_APP_TABLE = 'pellan_app_info'
export const PELLAN_VERSION_TABLE = 'pellan_app_version'
export const PELLAN_THEME_TABLE = 'pellan_decorate_theme'
export const PELLAN_DECORATE_TABLE = 'pellan_decorate_data'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * The maker's app platform: the tenant's app record by the build's app id, its
 * theme and its decorations. They describe the app, not a user, so the screens
 * ask for them before anybody signs in.
 */
export const nimbraxPellan: DemoModule = {
  name: 'nimbrax-pellan',
  register(registry, db) {
    registry.handle(
      'nimbrax-pellan.getTenantByAppId',
      ({ data }) => {
        const appInfo = db.table(PELLAN_APP_TABLE).find((row) => row.appId === text(data.id))
        if (!appInfo) return ok(null)
        const { appId: _appId, ...record } = appInfo
        const version = db.table(PELLAN_VERSION_TABLE).find((row) => row.appId === appInfo.oid) ?? null
        return ok({ appInfo: record, version })
      },
      { public: true },
    )
    registry.handle(
      'nimbrax-pellan.pellanDecThemeGet',
      ({ data }) => ok(db.table(PELLAN_THEME_TABLE).find((row) => row.appId === text(data.appId)) ?? null),
      { public: true },
    )
    registry.handle(
      'nimbrax-pellan.getDecorateByType',
      ({ data }) =>
        ok(
          db
            .table(PELLAN_DECORATE_TABLE)
            .find((row) => row.appId === text(data.appId) && row.type === text(data.type)) ?? null,
        ),
      { public: true },
    )
  },
}
