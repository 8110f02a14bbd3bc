/**
 * Who may read what: every list, read and report of the lab server, with the
 * permissions any of which allows it. A permission is the page path of a
 * screen that asks for the read ("/sale/pages/order/list") or a permission
 * code that the screen's actions need ("APPMGR#ErpSaleOrder:saveOrUpdateVo").
 * Reads that many screens share (goods, warehouses, stock, customers of the
 * chooser, code numbers) are allowed to every screen that uses them; what the
 * screens open to every user (home, the "我的" tab, messages and chat, clinic
 * ordering, the user centre) is allowed to any user who holds a role.
 *
 * Writes (saves, audits, deletes, marks) are checked by their own handlers
 * against their permission codes and are only named here, so that every
 * endpoint of the backend is classified once; core/access.ts applies the table.
 */
import { CSER_SAVE_PERMISSION, CSER_STAFF_PERMISSION } from '../../src/base/pages/cser/permissions'
import { BILL_TYPES, type BillFamily, type BillTypeCode } from '../../src/contract/billTypes'
import type { Db } from './db'

/** Every user who holds a role. */
export const ANY = 'any'

/** A member of a request that names whose figures to read. */
export type StaffMember = 'staffId' | 'bmStaffId'

/** The record a read by id names, and the staff members it belongs to. */
export interface RecordOwner {
  /** the staff ids of the record's salesman or handler; null when there is no such record */
  staffOf(db: Db, data: Record<string, unknown>): { staffIds: string[]; madeBy?: string } | null
}

export interface ReadRule {
  readers: typeof ANY | readonly string[]
  /**
   * the members naming whose figures to read (top-level members of an
   * endpoint, parameters of a report): a user who may read only their own
   * figures reads their own, whatever the request leaves out
   */
  staff?: readonly StaffMember[]
  /** a read of one record by id: refused unless the record is the user's own (or the user may read others') */
  owner?: RecordOwner
}

const PAGE = {
  tracking: '/sale/pages/order/list',
  shipping: '/shipping/pages/list',
  made: '/dev3/pages/made/list',
  task: '/task/pages/task',
  photos: '/account/pages/order-image',
  booking: '/reservation/pages/order/list',
  technician: '/technician/pages/order/order',
  plant: '/plant/pages/list',
  stock: '/erp/pages/inv/state',
  customers: '/base/pages/cser/list',
  goods: '/base/pages/goods/list',
  billCentre: '/base/pages/erp/list',
  achievement: '/achievement/pages/list',
  prst: '/fins/pages/prst/list',
  stmt: '/fins/pages/stmt/list',
} as const

/** The page from which each bill type is listed or made. */
const BILL_PAGES: Record<BillTypeCode, string> = {
  210: '/sale/pages/order/edit',
  220: '/sale/pages/bill/out',
  221: '/sale/pages/bill/in',
  110: '/purc/pages/order/list',
  120: '/purc/pages/bill/in',
  121: '/purc/pages/bill/out',
  521: '/erp/pages/material/material-list',
  522: '/erp/pages/material/material-list',
  523: '/erp/pages/pde/product-list',
  524: '/erp/pages/pde/product-list',
  320: '/erp/pages/other/list-in',
  321: '/erp/pages/other/list-out',
  313: '/erp/pages/dbd/list',
  310: '/erp/pages/pdd/list',
  312: '/erp/pages/syd/in',
  311: '/erp/pages/syd/out',
}

const REPORT_WORK_PERMISSION = 'APPMGR#Dev3WorkBill:saveOrUpdateVo'

const unique = (lists: ReadonlyArray<readonly string[]>): string[] => [...new Set(lists.flat())]

/** The pages and the save and audit codes of the bill types of `families`. */
function billReaders(...families: BillFamily[]): string[] {
  const rows = BILL_TYPES.filter((row) => families.includes(row.family))
  return unique([
    rows.map((row) => BILL_PAGES[row.billType]),
    rows.flatMap((row) => [row.permissions.save, row.permissions.audit]),
  ])
}

const ALL_FAMILIES = [...new Set(BILL_TYPES.map((row) => row.family))]
const TRADE: BillFamily[] = ['ErpSaleOrder', 'ErpSaleBill', 'ErpPurcOrder', 'ErpPurcBill']

/** every bill screen */
const BILLS = billReaders(...ALL_FAMILIES)
/** the sale and purchase bill screens */
const TRADE_BILLS = billReaders(...TRADE)
/** goods, warehouses and stock: the bill screens, the goods list and the stock query */
const STOCK = unique([BILLS, [PAGE.goods, PAGE.stock]])
/** the customer list and the screens that choose a customer */
const CUSTOMERS = unique([BILLS, [PAGE.customers]])
/** the staff picker: the bill screens' handler and the customer's staff in charge */
const STAFF_PICKER = unique([BILLS, [CSER_STAFF_PERMISSION]])
/** the bill centre and the sale and purchase bills that choose their source bill in it */
const BILL_CENTRE = unique([[PAGE.billCentre], billReaders('ErpSaleBill', 'ErpPurcBill')])
const BOOKINGS = [PAGE.booking, PAGE.technician]
const PRODUCTION_TEAMS = unique([[PAGE.made, PAGE.task], billReaders('ErpMaterialBill')])

const rule = (readers: ReadRule['readers'], more: Omit<ReadRule, 'readers'> = {}): ReadRule => ({
  readers,
  ...more,
})
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** A record of `table` by the request's `id` (or `idMember`), owned by the staff in `columns`. */
function ownedBy(table: () => string, columns: readonly string[], idMember = 'id'): RecordOwner {
  return {
    staffOf(db, data) {
      const record = db.table(table()).byOid(text(data[idMember]))
      if (!record) return null
      return {
        staffIds: columns.map((column) => text(record[column])).filter((id) => id !== ''),
        madeBy: text(record.createUser) || undefined,
      }
    },
  }
}

// table names are read when a request comes, after every module is loaded
const SALE_ORDER_BILLS = () => 'erp_bill_ErpSaleOrder'
const FHD_BILLS = () => 'erp_fhd_bill'

const familyRead = (family: BillFamily) => rule(billReaders(family))

/** Endpoints that read, by catalogue key. */
export const READ_RULES: Readonly<Record<string, ReadRule>> = {
  // the sign-in and what every screen of every user needs
  'tarvik-core.loginget': rule(ANY),
  'tarvik-core.systemTime': rule(ANY),
  'tarvik-core.dateTimeOffset': rule(ANY),
  'tarvik-core.getResoConfig': rule(ANY),
  'tarvik-core.getsReso': rule(ANY),
  'nimbrax-base.baseCommonConfAll': rule(ANY),
  'nimbrax-base.baseCommonAuditConfAll': rule(ANY),
  'nimbrax-pellan.pellanAppVersion': rule(ANY),
  'nimbrax-pellan.pellanAppAbout': rule(ANY),
  'nimbrax-pellan.pellanAppApplyGetMenu': rule(ANY),
  'nimbrax-spm.expressGetVo': rule(ANY),

  // home, messages and chat
  'nimbrax-clinic-server.clinicBaseOutpatientServiceToothGetServerConfig': rule(ANY),
  'nimbrax-clinic-server.clinicBaseOutpatientServiceToothGetCustomerList': rule(ANY, { staff: ['staffId'] }),
  'tarvik-core.notifyGetNdNum': rule(ANY),
  'tarvik-core.notifyList': rule(ANY),
  'nimbrax-clinic.checkLogin': rule(ANY, { staff: ['staffId'] }),
  'nimbrax-clinic.IMGetUsers': rule(ANY),
  'nimbrax-clinic.IMgetGroupInfo': rule(ANY),
  'nimbrax-clinic.IMgetOrderList': rule(ANY),
  'nimbrax-clinic.IMshareImGroup': rule(ANY),
  'nimbrax-clinic.getGroupByKeyWord': rule(ANY),
  'nimbrax-eqs.erpQuestionsToothGet': rule(ANY),
  // the delivery detail opens from a shipping notice of the message centre
  'nimbrax-erp.erpFhdBillGetInfo': rule(ANY, { owner: ownedBy(FHD_BILLS, ['bm_staff_id']) }),

  // the production view of an order: order tracking, shipping, and every chat's order panel
  'nimbrax-dev3.orderMadeProcessGetOrdInfo': rule(ANY),
  'nimbrax-dev3.orderMadeProcessGetLastOrderFhd': rule(ANY),
  'nimbrax-erp.erpSaleOrderEventToothGetAppListByBillId': rule(ANY),
  'nimbrax-erp.erpSaleOrderEventToothGetPhotoByBillId': rule(ANY),
  // the rework order detail, from the order tracking lists
  'nimbrax-dev3.getRedoInfo': rule([PAGE.tracking]),
  'nimbrax-dev3.orderMadeProcessGetOrdFhdList': rule([PAGE.tracking]),
  'nimbrax-erp.erpSaleOrderToothGetPhotoByBox': rule([PAGE.photos]),
  'nimbrax-erp.erpFhdBillDetail': rule([PAGE.shipping], { staff: ['bmStaffId'] }),

  // clinic ordering: its two home tiles are every user's
  'nimbrax-base.baseCserRogContactsGetById': rule(ANY),
  'nimbrax-clinic.clinicBaseOutpatientServiceToothGets': rule(ANY),

  // work orders and the task center
  'nimbrax-dev3.dev3MadeBillList': rule([PAGE.made]),
  'nimbrax-dev3.dev3MadeBillGetVo': rule([PAGE.made]),
  'nimbrax-dev3.dev3MadeBillTrackGetNewTrack': rule([PAGE.made]),
  'nimbrax-dev3.dev3WpWorkGetByWorkId': rule([PAGE.task, REPORT_WORK_PERMISSION]),
  'nimbrax-mes.mesBaseTeamStaffList': rule(PRODUCTION_TEAMS),

  // bookings and chair-side services
  'nimbrax-clinic-server.getCustomerList': rule(BOOKINGS, { staff: ['staffId'] }),
  'nimbrax-clinic-server.clinicPreBillToothCheckPreDate': rule([PAGE.booking]),
  'nimbrax-clinic-server.erpSaleGetStaffList': rule([PAGE.booking]),
  'nimbrax-clinic-server.erpSaleStaffScheduling': rule([PAGE.booking]),
  'nimbrax-clinic-server.erpSaleGetFromData': rule(BOOKINGS),
  'nimbrax-clinic-server.erpSaleGetProjectList': rule(BOOKINGS),
  'nimbrax-clinic-server.erpSalegetTechnicianList': rule(BOOKINGS),
  'nimbrax-clinic-server.erpSaleGetArrange': rule([PAGE.technician]),
  'nimbrax-clinic-server.erpSaleGetArrangeDetails': rule([PAGE.technician]),
  'nimbrax-clinic-server.erpSaleGetRework': rule([PAGE.technician]),
  'nimbrax-clinic-server.erpSaleGetSpu': rule([PAGE.technician]),
  'nimbrax-clinic-server.erpSaleGetStaffScheduling': rule([PAGE.technician]),
  'nimbrax-clinic-server.erpSaleGetStaffTotle': rule([PAGE.technician]),
  'nimbrax-clinic.clinicBaseTechnStaffToothList': rule([PAGE.technician]),

  // customers
  'nimbrax-base.baseCserInfoGet': rule(unique([TRADE_BILLS, [PAGE.customers]])),
  'nimbrax-base.baseCserInfoList': rule(unique([TRADE_BILLS, [PAGE.customers]])),
  'nimbrax-base.baseCuerLevelList': rule([PAGE.customers]),
  'nimbrax-base.baseTarvikRegistedUserGetByPhone': rule([PAGE.customers]),
  'tarvik-core.commonServerToPinYin': rule([PAGE.customers]),
  'nimbrax-base.baseCommonCodeCreateCode': rule(unique([BILLS, [PAGE.customers, CSER_SAVE_PERMISSION]])),

  // staff
  'tarvik-core.orgzStaffList': rule(STAFF_PICKER),
  'tarvik-core.orgzDeptTree': rule(STAFF_PICKER),
  'tarvik-core.orgzStaffGet': rule(unique([TRADE_BILLS, [PAGE.customers]])),
  'tarvik-core.orgzDeptGet': rule(TRADE_BILLS),
  'nimbrax-base.baseStaffRogGetStaffIds': rule(TRADE_BILLS),

  // goods, warehouses and stock
  'nimbrax-base.baseGoodsSpuList': rule(STOCK),
  'nimbrax-base.baseGoodsSpuScan': rule(STOCK),
  'nimbrax-base.baseGoodsSpuGetStores': rule(STOCK),
  'nimbrax-base.baseGscnfClassifyTree': rule(STOCK),
  'nimbrax-base.saleGoodsInfoList': rule(STOCK),
  'nimbrax-erp.erpWhInfoList': rule(STOCK),
  'nimbrax-erp.erpWhPositionGetByWhSpuSku': rule(STOCK),
  'nimbrax-erp.erpInvMainSkuList': rule(STOCK),
  'nimbrax-erp.erpInvMainBatchCode': rule(STOCK),
  'nimbrax-erp.erpInvMainContrastAmount': rule(STOCK),
  'nimbrax-erp.erpInvBatchList': rule(STOCK),
  'nimbrax-erp.erpInvSerialExist': rule(STOCK),

  // the bills, family by family
  'nimbrax-base.baseBillCenterListVo': rule(BILL_CENTRE),
  'nimbrax-erp.erpExdPriceTrackGet': rule(TRADE_BILLS),
  'nimbrax-erp.erpSaleOrderGetStore': rule(billReaders('ErpSaleOrder'), {
    owner: ownedBy(SALE_ORDER_BILLS, ['bmStaffId']),
  }),
  'nimbrax-erp.erpSaleOrderChangeAudit': rule(billReaders('ErpSaleOrder'), {
    owner: ownedBy(SALE_ORDER_BILLS, ['bmStaffId']),
  }),
  'nimbrax-dev3.dev3LineGoodsCserRemGetByIds': familyRead('ErpSaleOrder'),
  'nimbrax-dev3.dev3LineInfoGet': familyRead('ErpSaleOrder'),
  'nimbrax-erp.erpSaleBillGetStore': familyRead('ErpSaleBill'),
  'nimbrax-erp.erpSaleBillList': familyRead('ErpSaleBill'),
  'nimbrax-erp.erpSaleBillGetByBillId': familyRead('ErpSaleBill'),
  'nimbrax-erp.erpSaleOrderToBill': familyRead('ErpSaleBill'),
  'nimbrax-erp.erpPurcOrderGetStore': familyRead('ErpPurcOrder'),
  'nimbrax-erp.erpPurcOrderListVo': familyRead('ErpPurcOrder'),
  'nimbrax-erp.erpPurcOrderChangeAudit': familyRead('ErpPurcOrder'),
  'nimbrax-erp.erpPurcBillGetStore': familyRead('ErpPurcBill'),
  'nimbrax-erp.erpPurcBillList': familyRead('ErpPurcBill'),
  'nimbrax-erp.erpPurcBillGetByBillId': familyRead('ErpPurcBill'),
  'nimbrax-erp.erpPurcOrderToBill': familyRead('ErpPurcBill'),
  'nimbrax-erp.erpMaterialBillGet': familyRead('ErpMaterialBill'),
  'nimbrax-erp.erpMaterialBillList': familyRead('ErpMaterialBill'),
  'nimbrax-erp.erpMaterialBillGetStatus': familyRead('ErpMaterialBill'),
  'nimbrax-mes.mesPdeBillMaterialRawOrderGetByOrderId': familyRead('ErpMaterialBill'),
  'nimbrax-mes.mesPdeBillWorkOrderGetById': familyRead('ErpMaterialBill'),
  'nimbrax-mes.mesPdeBillWorkOrderGetMaterialFirst': familyRead('ErpMaterialBill'),
  'nimbrax-erp.erpPdeBillGetStore': familyRead('ErpPdeBill'),
  'nimbrax-erp.erpPdeBillList': familyRead('ErpPdeBill'),
  'nimbrax-erp.erpPdeBillGetStatus': familyRead('ErpPdeBill'),
  'nimbrax-erp.erpOtherBillGetStore': familyRead('ErpOtherBill'),
  'nimbrax-erp.erpOtherBillList': familyRead('ErpOtherBill'),
  'nimbrax-erp.erpOtherBillGetStatus': familyRead('ErpOtherBill'),
  // the other bills a requisition, a finished-goods receipt or another bill generated
  'nimbrax-erp.erpOtherBillGetByRefDataId': rule(
    billReaders('ErpMaterialBill', 'ErpPdeBill', 'ErpOtherBill'),
  ),
  'nimbrax-erp.erpDbdBillGet': familyRead('ErpDbdBill'),
  'nimbrax-erp.erpDbdBillList': familyRead('ErpDbdBill'),
  'nimbrax-erp.erpPddBillGet': familyRead('ErpPddBill'),
  'nimbrax-erp.erpPddBillList': familyRead('ErpPddBill'),
  'nimbrax-erp.erpPddBillChangeAudit': familyRead('ErpPddBill'),
  'nimbrax-erp.erpInvSerialGetPddSerial': familyRead('ErpPddBill'),
  'nimbrax-erp.erpSydBillGet': familyRead('ErpSydBill'),
  'nimbrax-erp.erpSydBillList': familyRead('ErpSydBill'),

  // finance
  'nimbrax-erp.erpFinsStmtCserBillGetStore': rule([PAGE.stmt]),
  'nimbrax-erp.erpFinsStmtCserBillGetDetailsByDid': rule([PAGE.stmt]),
}

/**
 * Reports of the report service, by report key. Reports of a salesman's
 * figures name the parameter that says whose; the others that take a staff
 * member read the user's own without one already.
 */
export const REPORT_RULES: Readonly<Record<string, ReadRule>> = {
  tooth_dev3_app_order_summary: rule(ANY, { staff: ['bmStaffId'] }),
  tooth_erp_fhd_bill: rule(ANY, { staff: ['bmStaffId'] }),
  tooth_base_app_cser_clinic_list: rule(ANY, { staff: ['staffId'] }),
  clinic_dev3_wp_wear_tooth: rule(ANY),
  tooth_app_disposal_center: rule(ANY, { staff: ['bmStaffId'] }),

  tooth_app_sale_order_grouping_suer_213: rule([PAGE.tracking], { staff: ['bmStaffId'] }),
  tooth_app_sale_order_grouping_suer_list_213: rule([PAGE.tracking], { staff: ['bmStaffId'] }),
  tooth_app_erp_sale_order_status_count_213: rule([PAGE.tracking], { staff: ['bmStaffId'] }),
  tooth_app_erp_sale_order_status_list_count_213: rule([PAGE.tracking], { staff: ['bmStaffId'] }),
  // the clinic names the order tracking suggests, and the customer list and chooser
  tooth_app_base_cuer_info_list: rule(unique([CUSTOMERS, [PAGE.tracking]])),

  dev3_disp_bill_list: rule([PAGE.task]),
  dev3_work_num_count: rule([PAGE.task]),
  dev3_wp_work_staff_list: rule([PAGE.task]),
  dev3_made_bill_processes_work_list: rule([PAGE.task]),
  dev3_work_bill_list: rule([PAGE.task, PAGE.made]),
  tooth_dev3_processes_goods_info: rule([PAGE.made]),
  // the production line of a sale order's goods line
  dev3_processes_line_goods: rule(billReaders('ErpSaleOrder')),
  mes_pde_bill_work_order_list: rule(billReaders('ErpMaterialBill')),

  erp_inv_main_state: rule([PAGE.stock]),
  erp_inv_main_distribution: rule([PAGE.stock]),

  tooth_clinic_order_bill: rule(BOOKINGS),
  tooth_clinic_order_bill_status_count: rule(BOOKINGS),

  tooth_replacebody_borrow_list: rule([PAGE.plant]),
  tooth_app_dev3_replacebody_borrow_bill: rule([PAGE.plant]),
  tooth_app_dev3_replacebody_borrow_dispose: rule([PAGE.plant]),
  tooth_app_sale_order_summary_date: rule([PAGE.achievement]),
  tooth_app_sale_order_summary_multiple_218: rule([PAGE.achievement]),
  tooth_erp_cser_prst_info_app: rule([PAGE.prst]),
  tooth_erp_cser_prst_list_app: rule([PAGE.prst]),
  tooth_erp_prst_goods_list_app: rule([PAGE.prst]),
  tooth_erp_use_prst_order_app: rule([PAGE.prst]),
  tooth_erp_use_prst_order_details_app: rule([PAGE.prst]),
  tooth_erp_fins_stmt_cser_bill_list: rule([PAGE.stmt]),
  tooth_erp_fins_stmt_cser_bill_status_count: rule([PAGE.stmt]),
}

/** Endpoints that write: each handler checks the permission code of its action. */
export const WRITE_KEYS: ReadonlySet<string> = new Set([
  'tarvik-core.loginout',
  'tarvik-core.loginLocked',
  'tarvik-core.notifyRead',
  'tarvik-core.resoUpload',
  'nimbrax-pellan.feedbackSave',
  'nimbrax-pellan.pellanAppApplySave',
  'nimbrax-pellan.pellanAppInfoUpImg',
  'nimbrax-pellan.pellanAppInfoUpPs',
  'nimbrax-base.baseCserInfoSave',
  'nimbrax-base.generateQrCode',
  'nimbrax-clinic.IMlockQuestion',
  'nimbrax-clinic.clinicBaseOutpatientServiceToothSaves',
  'nimbrax-eqs.erpQuestionsToothSave',
  'nimbrax-eqs.erpRepliesToothSave',
  'nimbrax-dev3.dev3WorkBillBatchSave',
  'nimbrax-dev3.dev3ReplacebodyStockBorrowToothDispose',
  'nimbrax-erp.erpSaleOrderUpdateFrom',
  'nimbrax-erp.erpPostSaleRedoupload',
  'nimbrax-erp.erpFinsStmtCserBillDetailMark',
  'nimbrax-clinic-server.clinicPreBillToothSign',
  'nimbrax-clinic-server.clinicPreOrderToothServiceSave',
  'nimbrax-clinic-server.clinicPreOrderToothTypeSave',
  'nimbrax-clinic-server.erpSaleDelScheduling',
  'nimbrax-clinic-server.erpSaleOrderCancel',
  'nimbrax-clinic-server.erpSaleSaveOrUpdate',
  'nimbrax-clinic-server.erpSaleSaveSet',
  'nimbrax-clinic-server.erpSaleUpdateSchedulingData',
  'nimbrax-clinic-server.technicianUpdateStaff',
  ...BILL_TYPES.flatMap((row) => [row.keys.save, row.keys.audit, ...(row.keys.del ? [row.keys.del] : [])]),
])

export { PAGE as READ_PAGES }
