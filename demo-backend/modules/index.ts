import type { DemoModule } from '../core/registry'
import { nimbraxBase } from './nimbrax-base'
import { nimbraxBi } from './nimbrax-bi'
import { nimbraxBaseConf } from './nimbrax-base-conf'
import { nimbraxBaseBillCenter } from './nimbrax-base-bill-center'
import { nimbraxBaseCser } from './nimbrax-base-cser'
import { nimbraxBaseGoods } from './nimbrax-base-goods'
import { nimbraxBiHome } from './nimbrax-bi-home'
import { nimbraxBiTracking } from './nimbrax-bi-tracking'
import { nimbraxClinic } from './nimbrax-clinic'
import { nimbraxClinicIm } from './nimbrax-clinic-im'
import { nimbraxClinicImShare } from './nimbrax-clinic-im-share'
import { nimbraxEqs } from './nimbrax-eqs'
import { tarvikCoreNotify } from './tarvik-core-notify'
import { nimbraxClinicServer } from './nimbrax-clinic-server'
import { nimbraxReservation } from './nimbrax-reservation'
import { nimbraxTechnician } from './nimbrax-technician'
import { nimbraxErpBill, nimbraxErpBillRetry } from './nimbrax-erp-bill'
import { nimbraxErpSale } from './nimbrax-erp-sale'
import { nimbraxErpSaleTrack } from './nimbrax-erp-sale-track'
import { nimbraxErpPriceTrack } from './nimbrax-erp-price-track'
import { nimbraxErpPurc } from './nimbrax-erp-purc'
import { nimbraxErpStock } from './nimbrax-erp-stock'
import { nimbraxErpInv } from './nimbrax-erp-inv'
import { nimbraxErpPdd } from './nimbrax-erp-pdd'
import { nimbraxMesWork } from './nimbrax-mes-work'
import { nimbraxErpInvEdit } from './nimbrax-erp-inv-edit'
import { nimbraxDev3 } from './nimbrax-dev3'
import { nimbraxClinicOutpatient } from './nimbrax-clinic-outpatient'
import { nimbraxClinicPlatform } from './nimbrax-clinic-platform'
import { nimbraxDev3Produce } from './nimbrax-dev3-produce'
import { nimbraxErpFhd } from './nimbrax-erp-fhd'
import { nimbraxPellan } from './nimbrax-pellan'
import { nimbraxSpm } from './nimbrax-spm'
import { tarvikCore } from './tarvik-core'
import { tarvikCoreHome } from './tarvik-core-home'
import { tarvikCoreReso } from './tarvik-core-reso'
import { tarvikCoreOrgz } from './tarvik-core-orgz'
import { nimbraxMes } from './nimbrax-mes'
import { nimbraxErpWh } from './nimbrax-erp-wh'
import { nimbraxFinsStmt } from './nimbrax-fins-stmt'
import { nimbraxFinsPrst } from './nimbrax-fins-prst'
import { nimbraxAchievement } from './nimbrax-achievement'
import { nimbraxPlant } from './nimbrax-plant'
import { tarvikCrm } from './tarvik-crm'
import { userCentre } from './user-centre'

/** Every backend module of the demo; each file holds its tables' handlers. */
export const modules: DemoModule[] = [
  tarvikCrm,
  tarvikCore,
  nimbraxBase,
  nimbraxBi,
  nimbraxPellan,
  nimbraxBiHome,
  nimbraxBaseConf,
  nimbraxBaseCser,
  nimbraxBaseGoods,
  nimbraxBaseBillCenter,
  nimbraxClinicServer,
  nimbraxReservation,
  // after the booking module: its booking save and cancel take the technician's requests first
  nimbraxTechnician,
  nimbraxClinic,
  nimbraxClinicIm,
  nimbraxClinicImShare,
  nimbraxEqs,
  tarvikCoreNotify,
  nimbraxClinicOutpatient,
  nimbraxClinicPlatform,
  tarvikCoreHome,
  tarvikCoreReso,
  nimbraxErpStock,
  nimbraxErpBill,
  nimbraxErpPriceTrack,
  // wraps the purchase handlers of the bill engine, so it comes after it
  nimbraxErpPurc,
  nimbraxErpInv,
  nimbraxErpPdd,
  nimbraxMesWork,
  nimbraxErpInvEdit,
  nimbraxDev3Produce,
  nimbraxDev3,
  tarvikCoreOrgz,
  nimbraxMes,
  nimbraxErpWh,
  nimbraxBiTracking,
  nimbraxErpFhd,
  nimbraxSpm,
  userCentre,
  nimbraxFinsStmt,
  nimbraxFinsPrst,
  nimbraxAchievement,
  nimbraxPlant,
  // wraps the bill engine's sale handlers and the clinic ordering's contacts: registered after both
  nimbraxErpSale,
  // copies the bill engine's sale orders into the order table after the other wraps of their saves
  nimbraxErpSaleTrack,
  // resolves the key of a bill save sent again before any wrapped save handler runs
  nimbraxErpBillRetry,
]
