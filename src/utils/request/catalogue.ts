/**
 * Named endpoints of every backend the app talks to. Screens name a key
 * ("module.method"); the request layer takes the verb and the address from here.
 * Base addresses are settings of the build, never written into a path.
 */
import { settings } from '@/config'
import { joinAddress } from './address'

/**
 * The table's satisfies clause holds each row to this union, so another verb has to be added here
 * before a row can use it.
 */
export type ApiVerb = 'GET' | 'POST' | 'DELETE'

/**
 * The server an endpoint lives on: the lab server under the login's API domain,
 * the product login server, the order-chat server, or the clinic platform.
 */
export type ApiBase = 'api' | 'login' | 'im' | 'clinic'

/**
 * How a row of the table below is anchored, when not on the API domain:
 * "login" and "im" hang the path from their server's setting (an absolute
 * address); "im-base" and "clinic" stay bare paths, because the caller passes
 * that server's address as the base address of the call.
 */
type RowAnchor = 'login' | 'im' | 'im-base' | 'clinic'

/**
 * A row is read by position. An entry on the API domain needs only verb and path; the third place
 * names another anchor. The last form fills that place with null when an API-domain row needs
 * options, as the options are taken from the fourth place.
 */
type Row =
  | readonly [verb: ApiVerb, path: string]
  | readonly [verb: ApiVerb, path: string, anchor: RowAnchor]
  | readonly [verb: ApiVerb, path: string, anchor: RowAnchor | null, options: { readonly purge: false }]

/**
 * What a table row becomes once its prefix and anchor are resolved. Entries are frozen and shared
 * by all callers. For an absolute entry url is the server's setting joined with path; for the
 * others url and path are the same text.
 */
export interface ApiEntry {
  readonly method: ApiVerb
  /**
   * Names the server but does not tell how the address is made: entries on "im" occur both with an
   * absolute url and with a bare path. Look at absolute for that.
   */
  readonly base: ApiBase
  /** the path below the server's address, as that server routes it */
  readonly path: string
  /**
   * What the request function joins: an absolute address when `absolute`, else a
   * path relative to the API domain, or to the base address the caller passes.
   */
  readonly url: string
  /** `url` already carries its server's address (a setting) */
  readonly absolute: boolean
  /** present (as false) on an entry whose data is sent without purging */
  readonly purge?: false
}

/**
 * The single source of keys, types and entries: a row added here appears in ApiKey, in the lookup
 * and in the listing without further work. "as const" keeps the names and verbs literal for the
 * key types, while "satisfies" checks each row's shape without widening them. The anchor, not the
 * look of the path, picks the server: a "nimbrax-clinic" row whose path starts with "/clinic" but
 * has no anchor goes to the API domain. Two keys may share one path.
 */
const table = {
  'tarvik-core': {
    loginout: ['POST', 'base/TarvikLoginServer/logout'],
    loginget: ['GET', 'base/app-mgr/TarvikCoreShiroLogin/loginget'],
    loginLocked: ['POST', 'base/app-mgr/TarvikCoreShiroLogin/updateLocked'],
    systemTime: ['GET', 'base/pub/TarvikSystemDateTimeServer/current'],
    notifyRead: ['GET', 'base/app-mgr/TarvikCoreSystemNotify/read'],
    notifyGetNdNum: ['GET', 'base/app-mgr/TarvikCoreSystemNotify/getNdNum'],
    notifyList: ['GET', 'base/app-mgr/TarvikCoreSystemNotify/list'],
    orgzStaffList: ['GET', 'base/app-mgr/TarvikCoreOrgzStaff/listVo'],
    orgzDeptTree: ['GET', 'base/app-mgr/TarvikCoreOrgzDept/tree'],
    orgzStaffGet: ['GET', 'base/app-mgr/TarvikCoreOrgzStaff/get'],
    dateTimeOffset: ['GET', 'base/pub/TarvikSystemDateTimeServer/offset'],
    commonServerToPinYin: ['GET', 'base/pub/TarvikDefaultCommonServer/toPinyin'],
    orgzDeptGet: ['GET', 'base/app-mgr/TarvikCoreOrgzDept/get'],
    getResoConfig: ['GET', 'base/app-mgr/TarvikCoreResoFile/getConfig'],
    getsReso: ['GET', 'base/app-mgr/TarvikCoreResoFile/gets'],
    // multipart: sent by the upload helper, never through `$api`
    resoUpload: ['POST', settings.resoUploadPath],
  },
  'tarvik-crm': {
    login: ['POST', 'TarvikLoginServer/login', 'login'],
    // ends a token at the server that issued it, for a sign-in refused before any API domain is trusted
    logout: ['POST', 'TarvikLoginServer/logout', 'login'],
  },
  'nimbrax-erp': {
    erpWhInfoList: ['GET', 'erp/appmgr/erpWhInfo/list'],
    erpMaterialBillList: ['GET', 'erp/appmgr/erpMaterialBill/listVo'],
    erpMaterialBillSave: ['POST', 'erp/appmgr/erpMaterialBill/saveOrUpdateVo'],
    erpMaterialBillAudit: ['POST', 'erp/appmgr/erpMaterialBill/audit'],
    erpMaterialBillDel: ['DELETE', 'erp/appmgr/erpMaterialBill/del'],
    erpMaterialBillGet: ['GET', 'erp/appmgr/erpMaterialBill/getStoreVo'],
    erpInvMainSkuList: ['GET', 'erp/appmgr/erpInvMain/skuList'],
    erpInvSerialExist: ['GET', 'erp/appmgr/erpInvSerial/exist'],
    erpInvBatchList: ['GET', 'erp/appmgr/erpInvBatch/list'],
    erpWhPositionGetByWhSpuSku: ['GET', 'erp/appmgr/erpWhPosition/getByWhSpuSkuId'],
    erpOtherBillList: ['GET', 'erp/appmgr/erpOtherBill/listVo'],
    erpOtherBillSave: ['POST', 'erp/appmgr/erpOtherBill/saveOrUpdateVo'],
    erpOtherBillGetStore: ['GET', 'erp/appmgr/erpOtherBill/getStoreVo'],
    erpOtherBillAudit: ['POST', 'erp/appmgr/erpOtherBill/audit'],
    erpOtherBillDel: ['DELETE', 'erp/appmgr/erpOtherBill/del'],
    erpInvMainBatchCode: ['GET', 'erp/appmgr/erpInvMain/batchCodeList'],
    erpOtherBillGetByRefDataId: ['GET', 'erp/appmgr/erpPdeBill/getStoreVoByMesPdeWorkId'],
    erpPdeBillList: ['GET', 'erp/appmgr/erpPdeBill/listVo'],
    erpPdeBillAudit: ['POST', 'erp/appmgr/erpPdeBill/audit'],
    erpPdeBillGetStore: ['GET', 'erp/appmgr/erpPdeBill/getStoreVo'],
    erpPdeBillSave: ['POST', 'erp/appmgr/erpPdeBill/saveOrUpdateVo'],
    erpPdeBillGetStatus: ['GET', 'erp/appmgr/erpPdeBill/appPdeBillStatus'],
    erpMaterialBillGetStatus: ['GET', 'erp/appmgr/erpMaterialBill/appMaterialStatus'],
    erpOtherBillGetStatus: ['GET', 'erp/appmgr/erpOtherBill/appOtherBillStatus'],
    erpSaleOrderSave: ['POST', 'erp/appmgr/erpSaleOrder/saveOrUpdateVo'],
    erpSaleOrderGetStore: ['GET', 'erp/appmgr/erpSaleOrder/getStoreVo'],
    erpSaleOrderDel: ['DELETE', 'erp/appmgr/erpSaleOrder/del'],
    erpSaleOrderAudit: ['POST', 'erp/appmgr/erpSaleOrder/audit'],
    erpSaleOrderChangeAudit: ['GET', 'erp/appmgr/erpSaleOrder/changeAudit'],
    erpExdPriceTrackGet: ['GET', 'erp/appmgr/erpExdPriceTrack/getPriceTrack'],
    erpInvMainContrastAmount: ['GET', 'erp/appmgr/erpInvMain/contrastAmount'],
    erpSaleBillList: ['GET', 'erp/appmgr/erpSaleBill/listVo'],
    erpSaleBillSave: ['POST', 'erp/appmgr/erpSaleBill/saveOrUpdateVo'],
    erpSaleBillAudit: ['POST', 'erp/appmgr/erpSaleBill/audit'],
    erpSaleBillGetStore: ['GET', 'erp/appmgr/erpSaleBill/getStoreVo'],
    erpSaleBillDel: ['DELETE', 'erp/appmgr/erpSaleBill/del'],
    erpDbdBillList: ['GET', 'erp/appmgr/erpDbdBill/listVo'],
    erpDbdBillAudit: ['POST', 'erp/appmgr/erpDbdBill/audit'],
    erpDbdBillDel: ['DELETE', 'erp/appmgr/erpDbdBill/del'],
    erpDbdBillStore: ['POST', 'erp/appmgr/erpDbdBill/saveOrUpdateVo'],
    erpDbdBillGet: ['GET', 'erp/appmgr/erpDbdBill/getStoreVo'],
    erpPurcOrderListVo: ['GET', 'erp/appmgr/erpPurcOrder/listVo'],
    erpPurcOrderAudit: ['POST', 'erp/appmgr/erpPurcOrder/audit'],
    erpPurcOrderChangeAudit: ['GET', 'erp/appmgr/erpPurcOrder/changeAudit'],
    erpPurcOrderDel: ['DELETE', 'erp/appmgr/erpPurcOrder/del'],
    erpPurcOrderGetStore: ['GET', 'erp/appmgr/erpPurcOrder/getStoreVo'],
    erpPurcOrderSave: ['POST', 'erp/appmgr/erpPurcOrder/saveOrUpdateVo'],
    erpPurcOrderToBill: ['GET', 'erp/appmgr/erpPurcOrder/changeBillOrder'],
    erpPurcBillList: ['GET', 'erp/appmgr/erpPurcBill/listVo'],
    erpPurcBillStore: ['POST', 'erp/appmgr/erpPurcBill/saveOrUpdateVo'],
    erpPurcBillGetStore: ['GET', 'erp/appmgr/erpPurcBill/getStoreVo'],
    erpPurcBillAudit: ['POST', 'erp/appmgr/erpPurcBill/audit'],
    erpPurcBillDel: ['DELETE', 'erp/appmgr/erpPurcBill/del'],
    erpPurcBillGetByBillId: ['GET', 'erp/appmgr/erpPurcBill/getByBillId'],
    erpSydBillList: ['GET', 'erp/appmgr/erpSydBill/listVo'],
    erpSydBillAudit: ['POST', 'erp/appmgr/erpSydBill/audit'],
    erpSydBillDel: ['DELETE', 'erp/appmgr/erpSydBill/del'],
    erpSydBillStore: ['POST', 'erp/appmgr/erpSydBill/saveOrUpdateVo'],
    erpSydBillGet: ['GET', 'erp/appmgr/erpSydBill/getStoreVo'],
    erpPddBillList: ['GET', 'erp/appmgr/erpPddBill/listVo'],
    erpPddBillAudit: ['POST', 'erp/appmgr/erpPddBill/audit'],
    erpPddBillChangeAudit: ['GET', 'erp/appmgr/erpPddBill/changeAudit'],
    erpPddBillDel: ['DELETE', 'erp/appmgr/erpPddBill/del'],
    erpPddBillStore: ['POST', 'erp/appmgr/erpPddBill/saveOrUpdateVo'],
    erpPddBillGet: ['GET', 'erp/appmgr/erpPddBill/getStoreVo'],
    erpInvSerialGetPddSerial: ['GET', 'erp/appmgr/erpInvSerial/getPddSerial'],
    erpSaleOrderToBill: ['GET', 'erp/appmgr/erpSaleOrder/changeBillOrder'],
    erpSaleBillGetByBillId: ['GET', 'erp/appmgr/erpSaleBill/getByBillId'],
    erpFhdBillGetInfo: ['GET', 'erp/appmgr/erpFhdBill/getInfo'],
    erpSaleOrderUpdateFrom: ['POST', 'erp/appmgr/erpSaleOrder/upload'],
    erpPostSaleRedoupload: ['POST', 'erp/appmgr/erpSaleOrder/uploadDev3SaleRedo'],
    erpFhdBillDetail: ['POST', 'erp/appmgr/erpFhdBillDetail/trends'],
    erpSaleOrderEventToothGetAppListByBillId: ['GET', 'erp/appmgr/erpSaleOrderEventTooth/getAPPListByBillId'],
    erpSaleOrderEventToothGetPhotoByBillId: ['GET', 'erp/appmgr/erpSaleOrderEventTooth/getPhotoListByBillId'],
    erpFinsStmtCserBillGetStore: ['GET', 'erp/appmgr/erpFinsStmtCserBill/getStoreVo'],
    erpFinsStmtCserBillDetailMark: ['POST', 'erp/appmgr/erpFinsStmtCserBillDetail/markStatus'],
    erpFinsStmtCserBillGetDetailsByDid: ['GET', 'erp/appmgr/erpFinsStmtCserBill/getDetailsByDid'],
    erpSaleOrderToothGetPhotoByBox: ['GET', 'erp/appmgr/erpSaleOrderTooth/getOrderPhotoByBox'],
  },
  'nimbrax-dev3': {
    dev3LineGoodsCserRemGetByIds: ['GET', 'dev3/appmgr/dev3LineGoodsCserRem/getRemBySpuIds'],
    dev3LineInfoGet: ['GET', 'dev3/appmgr/dev3LineInfo/get'],
    dev3WpWorkGetByWorkId: ['GET', 'dev3/appmgr/dev3WpWork/getByWorkId'],
    dev3WorkBillBatchSave: ['POST', 'dev3/appmgr/dev3WorkBill/batchSave'],
    dev3MadeBillList: ['GET', 'dev3/appmgr/dev3MadeBill/listVo'],
    dev3MadeBillGetVo: ['GET', 'dev3/appmgr/dev3MadeBill/getStoreVo'],
    dev3MadeBillTrackGetNewTrack: ['GET', 'dev3/appmgr/dev3MadeBillTrack/getNewTrack'],
    orderMadeProcessGetOrdInfo: ['GET', 'dev3/appmgr/orderMadeProcess/getOrdInfo'],
    orderMadeProcessGetOrdFhdList: ['GET', 'dev3/appmgr/orderMadeProcess/getOrderFhdList'],
    dev3AlternativeTurnRepay: ['POST', 'dev3/appmgr/dev3ReplacebodyStockSumTooth/dispose'],
    getRedoInfo: ['GET', 'dev3/appmgr/orderRedoMadeProcess/getRedoInfo'],
    orderMadeProcessGetLastOrderFhd: ['GET', 'dev3/appmgr/orderMadeProcess/getLastOrderFhd'],
    dev3ReplacebodyStockBorrowToothDispose: ['POST', 'dev3/appmgr/dev3ReplacebodyStockBorrowTooth/dispose'],
  },
  'nimbrax-base': {
    baseGoodsSpuGetStores: ['GET', 'base/appmgr/baseGoodsSpu/getStoreVos'],
    baseCommonConfAll: ['GET', 'base/appmgr/baseCommonConf/all'],
    baseCommonAuditConfAll: ['GET', 'base/appmgr/baseCommonAuditConf/all'],
    baseGscnfClassifyTree: ['GET', 'base/appmgr/baseGscnfClassify/tree'],
    baseGoodsSpuList: ['GET', 'base/appmgr/baseGoodsSpu/listVo'],
    baseGoodsSpuScan: ['GET', 'base/appmgr/baseGoodsSpu/goodsScan'],
    baseCommonCodeCreateCode: ['GET', 'base/appmgr/baseCommonCode/createCode'],
    baseCserInfoList: ['GET', 'base/appmgr/baseCserInfo/list'],
    baseCserInfoGet: ['GET', 'base/appmgr/baseCserInfo/getStoreVo'],
    baseCserInfoSave: ['POST', 'base/appmgr/baseCserInfo/saveOrUpdateVo'],
    baseCuerLevelList: ['GET', 'base/appmgr/baseCuerLevel/list'],
    baseTarvikRegistedUserGetByPhone: ['GET', 'base/appmgr/baseTarvikRegistedUser/getStoreByPhone'],
    baseCserRogContactsGetById: ['GET', 'base/appmgr/baseCserRog/getByContacts'],
    baseStaffRogGetStaffIds: ['GET', 'base/appmgr/baseStaffRog/getByStaffIds'],
    baseBillCenterListVo: ['GET', 'base/appmgr/baseBillCenter/listVo'],
    generateQrCode: ['GET', 'base/appmgr/baseOpenClinic/generateQrCode'],
    // default list endpoint of the paging composable
    saleGoodsInfoList: ['GET', 'base/appmgr/saleGoodsInfo/listVo'],
  },
  'nimbrax-pellan': {
    getTenantByAppId: ['GET', 'pellan/appmgr/pellanAppInfo/getByAppId'],
    pellanAppAbout: ['GET', 'pellan/appmgr/pellanAppAbout/getAbout'],
    feedbackSave: ['POST', 'pellan/appmgr/pellanAppFeedback/saveOrUpdate'],
    getDecorateByType: ['GET', 'pellan/appmgr/pellanDecorateData/getByType'],
    pellanDecThemeGet: ['GET', 'pellan/appmgr/pellanDecorateTheme/getByAppId'],
    pellanAppApplyGetMenu: ['GET', 'pellan/appmgr/pellanAppApply/getApplyMenu'],
    pellanAppApplySave: ['POST', 'pellan/appmgr/pellanAppApply/saveOrUpdate'],
    pellanAppInfoUpPs: ['POST', 'pellan/appmgr/pellanAppInfo/upPassword'],
    pellanAppInfoUpImg: ['POST', 'pellan/appmgr/pellanAppInfo/upHeadImg'],
    pellanAppVersion: ['GET', 'pellan/appmgr/pellanAppVersion/getVersionList'],
  },
  'nimbrax-bi': {
    biDqlMainGetData: ['GET', 'bi/appmgr/biDqlMain/getData'],
  },
  'nimbrax-spm': {
    expressGetVo: ['GET', 'spm/courier/access/getVo'],
  },
  'nimbrax-clinic-server': {
    erpSaleGetProjectList: ['GET', '/appmgr/clinicBaseProjectTypeTooth/list'],
    erpSaleGetStaffList: ['GET', '/appmgr/clinicPreBillTooth/getStaff'],
    erpSalegetTechnicianList: ['GET', '/appmgr/clinicPreBillTooth/getTechnician'],
    erpSaleSaveOrUpdate: ['POST', '/appmgr/clinicPreBillTooth/saveOrUpdate'],
    erpSaleGetFromData: ['GET', '/appmgr/clinicPreBillTooth/get'],
    erpSaleOrderCancel: ['GET', '/appmgr/clinicPreBillTooth/cancel'],
    erpSaleSaveSet: ['POST', '/appmgr/clinicBaseTechnStaffTooth/equipment'],
    erpSaleUpdateSchedulingData: ['POST', '/appmgr/clinicBaseTechnTimeTooth/saveBatch'],
    erpSaleGetArrange: ['GET', '/appmgr/clinicPreBillTooth/getStaffMake'],
    erpSaleGetArrangeDetails: ['GET', '/appmgr/clinicPreBillTooth/getService'],
    erpSaleGetSpu: ['GET', '/appmgr/clinicBaseProjectTypeTooth/getSpu'],
    erpSaleGetStaffScheduling: ['GET', '/appmgr/clinicBaseTechnTimeTooth/getStaffScheduling'],
    erpSaleDelScheduling: ['DELETE', '/appmgr/clinicBaseTechnTimeTooth/del'],
    erpSaleStaffScheduling: ['GET', '/appmgr/clinicPreBillTooth/getStaffScheduling'],
    erpSaleGetStaffTotle: ['GET', '/appmgr/clinicPreBillTooth/statistics'],
    erpSaleGetRework: ['GET', '/appmgr/clinicPreBillTooth/getRework'],
    clinicPreOrderToothServiceSave: ['POST', '/appmgr/clinicPreOrderToothService/save'],
    technicianUpdateStaff: ['POST', '/appmgr/clinicPreBillTooth/updateStaff'],
    clinicBaseOutpatientServiceToothGetServerConfig: [
      'GET',
      '/app-uni/appmgr/clinicBaseOutpatientServiceTooth/getServerConfig',
    ],
    getCustomerList: ['GET', '/app-uni/appmgr/clinicBaseOutpatientServiceTooth/getCustomerList'],
    clinicBaseOutpatientServiceToothGetCustomerList: [
      'GET',
      '/app-uni/appmgr/clinicBaseOutpatientServiceTooth/getCustomerList',
    ],
    clinicPreOrderToothTypeSave: ['POST', '/appmgr/clinicPreOrderToothType/saveOrUpdates'],
    clinicPreBillToothSign: ['GET', '/appmgr/clinicPreBillTooth/sign'],
    clinicPreBillToothCheckPreDate: ['GET', '/appmgr/clinicPreBillTooth/checkPreDate'],
  },
  'nimbrax-clinic': {
    clinicBaseOutpatientServiceToothSave: [
      'POST',
      '/app-uni/appmgr/clinicBaseOutpatientServiceTooth/saveOrUpdate',
      'clinic',
    ],
    clinicBaseOutpatientServiceToothSaves: [
      'POST',
      '/clinic/app-uni/appmgr/clinicBaseOutpatientServiceTooth/saveOrUpdate',
    ],
    clinicBaseOutpatientServiceToothClinicId: [
      'GET',
      '/app-uni/appmgr/clinicBaseOutpatientServiceTooth/getClinicId',
      'clinic',
    ],
    clinicBaseOutpatientServiceToothGetGoodsSpu: [
      'GET',
      '/app-uni/appmgr/clinicBaseOutpatientServiceTooth/getGoodsSpu',
      'clinic',
    ],
    clinicOrderCollectGoodsQueryProduct: [
      'GET',
      '/app-uni/appmgr/clinicOrderCollectGoods/queryProduct',
      'clinic',
    ],
    baseCommonConfAll: ['GET', '/app-uni/appmgr/baseCommonConf/all', 'clinic'],
    clinicBaseOutpatientServiceToothGets: ['GET', '/clinic/appmgr/clinicBaseOutpatientServiceTooth/get'],
    biDqlMainGetDataVisitor: ['GET', '/appapi/biDqlMain/getData', 'clinic'],
    clinicBaseTechnStaffToothList: ['GET', '/clinic/appmgr/clinicBaseTechnStaffTooth/list'],
    checkLogin: ['POST', '/clinic/appmgr/clinicIM/checkLogin'],
    IMgetOrderList: ['POST', '/appmgr/imGroupOrderRem/getOrderList', 'im'],
    IMcreateImGroup: ['POST', '/im/nxImGroup/createImGroup', 'im'],
    IMshareImGroup: ['GET', '/im/nxImGroup/shareImGroup', 'im'],
    IMlockQuestion: ['POST', '/nxIm/lockQuestion', 'im'],
    IMGetUsers: ['GET', '/im/nxImUser/getUsers', 'im'],
    IMgetGroupInfo: ['GET', '/im/nxImGroup/getGroupInfo', 'im-base'],
    getGroupByKeyWord: ['GET', '/appmgr/imGroupOrderRem/getGroupByKeyWord', 'im-base'],
  },
  'nimbrax-eqs': {
    erpQuestionsToothSave: ['POST', 'eqs/app-uni/appmgr/erpQuestionsTooth/saveOrUpdate'],
    erpQuestionsToothGet: ['GET', 'eqs/app-uni/appmgr/erpQuestionsTooth/getByOrderCode'],
    erpRepliesToothSave: ['POST', 'eqs/app-uni/appmgr/erpRepliesTooth/saveOrUpdate'],
  },
  'nimbrax-mes': {
    mesBaseTeamStaffList: ['GET', 'mes/appmgr/mesBaseTeamStaff/listVo'],
    mesPdeBillWorkOrderGetById: ['GET', 'mes/appmgr/mesPdeBillWorkOrder/getById'],
    mesPdeBillMaterialRawOrderGetByOrderId: ['GET', 'mes/appmgr/mesPdeBillMaterialRawOrder/getByOrderId'],
    mesPdeBillWorkOrderGetMaterialFirst: ['GET', 'mes/appmgr/mesPdeBillWorkOrder/getMaterialFirst'],
  },
} as const satisfies Record<string, Record<string, Row>>

type Table = typeof table

/**
 * Derived from the table, so a new module there is accepted as a name at once, and a removed one
 * breaks the type check wherever its keys are used as ApiKey.
 */
export type ApiModule = keyof Table

/** Every catalogue key, "module.method"; a misspelt key fails the type check. */
export type ApiKey = { [M in ApiModule]: `${M}.${keyof Table[M] & string}` }[ApiModule]

/**
 * Keeps the module and method names of the table but swaps each row tuple for the built entry, so
 * a direct access such as apiCatalogue['nimbrax-bi'].biDqlMainGetData is still checked by name.
 */
export type ApiCatalogue = { readonly [M in ApiModule]: { readonly [K in keyof Table[M]]: ApiEntry } }

/** Paths of these modules lie below a common folder of the lab server. */
const modulePrefixes: Partial<Record<ApiModule, string>> = {
  'nimbrax-clinic-server': settings.clinicServerPrefix,
}

/**
 * Turns one row into its entry in two steps: first the module's folder, if it has one, is put
 * before the path, then the anchor decides the server and whether url becomes absolute. The order
 * matters, because both url and path must contain the folder.
 */
function buildEntry(module: ApiModule, row: Row): ApiEntry {
  // Rows of two elements leave anchor and options undefined; the default turns the missing anchor
  // into the same null that a row with options writes out, so both reach the default branch below.
  const [method, rowPath, anchor = null, options] = row
  const prefix = modulePrefixes[module]
  // With the folder "clinic-server", "/appmgr/clinicPreBillTooth/get" becomes
  // "clinic-server/appmgr/clinicPreBillTooth/get". Without a folder the path stays as written,
  // including a leading "/"; that slash is dealt with later, when the address is joined.
  const path = prefix ? joinAddress(prefix, rowPath) : rowPath
  // Spreading an empty object adds nothing, so entries without options have no purge key at all,
  // rather than one set to undefined.
  const purge = options ? { purge: options.purge } : {}
  switch (anchor) {
    // The setting is joined in here, so buildAddress returns url as it is and ignores both the API
    // domain and any base address of the call. That lets a login go out before a session has an
    // API domain. The bare path is kept beside url for the listing.
    case 'login':
      return {
        method,
        base: 'login',
        path,
        url: joinAddress(settings.loginServerBase, path),
        absolute: true,
        ...purge,
      }
    // Same scheme as the login server, with the order-chat setting: "/nxIm/lockQuestion" is joined
    // to it by one "/". These entries too ignore a base address passed with the call.
    case 'im':
      return {
        method,
        base: 'im',
        path,
        url: joinAddress(settings.imServerBase, path),
        absolute: true,
        ...purge,
      }
    // Lives on the same server as "im" and so reports the same base, but url stays relative. The
    // caller has to pass the order-chat address; if it passes none, buildAddress falls back to the
    // API domain and the call goes to the lab server.
    case 'im-base':
      return { method, base: 'im', path, url: path, absolute: false, ...purge }
    // Also depends on the caller's base address, with the same fallback to the API domain when it
    // is missing. Only base tells such an entry from one of the lab server, since url and absolute
    // look alike.
    case 'clinic':
      return { method, base: 'clinic', path, url: path, absolute: false, ...purge }
    // Reached by rows without an anchor. A new RowAnchor value without a case of its own would
    // also end up here and be sent to the API domain, with no complaint from the type checker.
    default:
      return { method, base: 'api', path, url: path, absolute: false, ...purge }
  }
}

/**
 * Builds every entry up front, module by module, in the order of the table. Object.freeze works on
 * one level only, so the entry, the module and the whole catalogue are each frozen; otherwise one
 * caller could change an address for all the others.
 */
function buildCatalogue(): ApiCatalogue {
  const catalogue: Record<string, Record<string, ApiEntry>> = {}
  // Object.entries types its keys as plain string; the cast restores the module names, which
  // buildEntry needs to find the folder of a module.
  for (const [module, rows] of Object.entries(table) as [ApiModule, Record<string, Row>][]) {
    const entries: Record<string, ApiEntry> = {}
    // Frozen after buildEntry has returned, so the entry is complete by then and no later code can
    // swap its url or verb.
    for (const [name, row] of Object.entries(rows)) entries[name] = Object.freeze(buildEntry(module, row))
    catalogue[module] = Object.freeze(entries)
  }
  // The object was filled under loose string keys, so the cast vouches for the exact names. It
  // holds because the loops copy each module and method name of the table unchanged.
  return Object.freeze(catalogue) as ApiCatalogue
}

/**
 * Runs once, when the module is loaded. The settings are read at that moment, and a later change
 * to them does not reach the entries. The table and modulePrefixes must stay above this line: they
 * are constants, and using them before their declaration throws.
 */
export const apiCatalogue: ApiCatalogue = buildCatalogue()

// Keys reach here as plain text, so only the catalogue's own members count:
// "constructor" or "__proto__" must not find something on the object prototype.
function ownMember<T>(owner: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(owner, name) ? owner[name] : undefined
}

/** Whether the catalogue has a module of that exact name. */
export function isApiModule(name: string): name is ApiModule {
  // Case counts: "NIMBRAX-ERP" is not a module. A true result also narrows the name to ApiModule,
  // which lets findEndpoint index the catalogue without a cast.
  return Object.hasOwn(apiCatalogue, name)
}

/**
 * The entry of a key, or undefined when its module or method is not in the
 * catalogue. The key is split at "."; parts after the second are ignored.
 */
export function findEndpoint(key: string): ApiEntry | undefined {
  // "nimbrax-bi.biDqlMainGetData.extra" splits into three parts and the third is dropped. The
  // defaults keep both names strings: "nimbrax-erp" alone leaves the method at its default, which
  // no module has as a name, so the lookup ends in undefined instead of throwing.
  const [module = '', method = ''] = key.split('.')
  // Must come before the catalogue is indexed. An unknown module would give undefined, on which
  // Object.hasOwn throws, and "constructor" would give the inherited Object function, whose own
  // members could then be found.
  if (!isApiModule(module)) return undefined
  // Returns the shared frozen entry itself, so two lookups of one key give the same object. A
  // caller that wants to alter something has to copy it first.
  return ownMember<ApiEntry>(apiCatalogue[module], method)
}

/**
 * A flat view of an entry under its full key. It leaves out url, which for absolute entries
 * contains a setting, and purge; whoever needs those looks the key up with findEndpoint.
 */
export interface EndpointListing {
  key: ApiKey
  method: ApiVerb
  base: ApiBase
  path: string
  /**
   * The address is the server's setting, "/" and `path`; otherwise it is the
   * API domain or the caller's base address, "/" and `path` (one "/" either way).
   */
  absolute: boolean
}

/** Every entry with the server it lives on and its path there, e.g. for a stand-in backend's routes. */
export function listEndpoints(): EndpointListing[] {
  const listing: EndpointListing[] = []
  // Modules and methods come out in table order, and since names are unique within their module,
  // no key occurs twice.
  for (const [module, entries] of Object.entries(apiCatalogue)) {
    // The modules have different method names, so their common type is too narrow to walk over;
    // the cast reads each one as a plain map of entries.
    for (const [name, entry] of Object.entries(entries as Record<string, ApiEntry>)) {
      // Each call makes new objects, so a caller may sort or change its listing without touching
      // the frozen catalogue. For "nimbrax-clinic" and "checkLogin" the key becomes
      // "nimbrax-clinic.checkLogin", which findEndpoint takes apart again at the dot; module and
      // method names must therefore contain no dot themselves.
      listing.push({
        key: `${module}.${name}` as ApiKey,
        method: entry.method,
        base: entry.base,
        path: entry.path,
        absolute: entry.absolute,
      })
    }
  }
  return listing
}
