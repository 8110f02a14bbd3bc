import type { Db } from '../core/db'
import { seedAccounts } from './accounts'
import { seedChat } from './chat'
import { seedNimbraxClinicIm } from './nimbrax-clinic-im'
import { seedNimbraxBase } from './nimbrax-base'
import { seedNimbraxBaseConf } from './nimbrax-base-conf'
import { seedBillCenter } from './nimbrax-base-bill-center'
import { seedNimbraxBaseCser } from './nimbrax-base-cser'
import { seedNimbraxBaseGoods } from './nimbrax-base-goods'
import { seedNimbraxClinicHome } from './nimbrax-clinic-home'
import { seedNimbraxDev3 } from './nimbrax-dev3'
import { seedNimbraxClinicOutpatient } from './nimbrax-clinic-outpatient'
import { seedNimbraxClinicPlatform } from './nimbrax-clinic-platform'
import { seedNimbraxDev3Produce } from './nimbrax-dev3-produce'
import { seedNimbraxErpHome } from './nimbrax-erp-home'
import { seedNimbraxErpPurc } from './nimbrax-erp-purc'
import { seedNimbraxErpStock } from './nimbrax-erp-stock'
import { seedNimbraxErpSale } from './nimbrax-erp-sale'
import { seedNimbraxErpInvEdit } from './nimbrax-erp-inv-edit'
import { seedTrackingOrders, seedTrackingShipments } from './nimbrax-erp-tracking'
import { seedMapPlaces } from './map-places'
import { seedNimbraxErpWh } from './nimbrax-erp-wh'
import { seedNimbraxFinsStmt } from './nimbrax-fins-stmt'
import { seedNimbraxFinsPrst } from './nimbrax-fins-prst'
import { seedNimbraxAchievement } from './nimbrax-achievement'
import { seedNimbraxPlant } from './nimbrax-plant'
import { seedNimbraxMes } from './nimbrax-mes'
import { seedNimbraxErpInv } from './nimbrax-erp-inv'
import { seedNimbraxMesWork } from './nimbrax-mes-work'
import { seedTarvikCoreOrgz } from './tarvik-core-orgz'
import { seedNimbraxPellan } from './nimbrax-pellan'
import { seedReservation } from './reservation'
import { seedNimbraxTechnician } from './nimbrax-technician'
import { seedEveryRolePages, seedRoleMenus, seedTarvikCore } from './tarvik-core'
import { seedShippingNotices, seedTarvikCoreHome } from './tarvik-core-home'
import { seedUserCentre } from './user-centre'
import { seedSaleOrderTracks } from '../modules/nimbrax-erp-sale-track'

export type Seeder = (db: Db, today: Date) => void

/** One seeder a backend module, run in this order (later ones may read earlier tables). */
export const seeders: Seeder[] = [
  seedTarvikCore,
  seedAccounts,
  seedNimbraxBase,
  seedNimbraxPellan,
  seedTarvikCoreHome,
  seedNimbraxBaseConf,
  seedNimbraxClinicHome,
  seedNimbraxClinicPlatform,
  seedNimbraxClinicOutpatient,
  seedNimbraxBaseCser,
  seedNimbraxErpHome,
  seedNimbraxErpStock,
  seedNimbraxErpInvEdit,
  seedNimbraxBaseGoods,
  seedBillCenter,
  seedNimbraxErpSale,
  seedNimbraxErpPurc,
  seedTrackingOrders,
  seedNimbraxDev3Produce,
  // after the order shipments, before the seeders that read whether an order went out
  seedTrackingShipments,
  seedShippingNotices,
  seedNimbraxDev3,
  seedChat,
  seedNimbraxClinicIm,
  seedMapPlaces,
  seedTarvikCoreOrgz,
  seedNimbraxMes,
  seedNimbraxErpInv,
  seedNimbraxMesWork,
  seedNimbraxErpWh,
  seedUserCentre,
  seedNimbraxFinsStmt,
  seedNimbraxFinsPrst,
  seedNimbraxAchievement,
  seedNimbraxPlant,
  seedReservation,
  seedNimbraxTechnician,
  // the roles made above hold the tools every user has, and the menus of their pages
  seedEveryRolePages,
  seedRoleMenus,
  // last: the bill engine's sale orders join the order table without changing the earlier seeds' draws
  seedSaleOrderTracks,
]

/**
 * Fills the tables with a small, coherent demo lab. Deterministic: the same
 * records on every start, with dates relative to today. Each file here fills
 * the tables of one backend module.
 */
export function seed(db: Db, today: Date = new Date()): void {
  for (const fill of seeders) fill(db, today)
}
