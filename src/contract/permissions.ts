/**
 * Button permission codes that the app and the lab server both check: the
 * screens hide the control without them, the server refuses the request.
 * It imports nothing, so the demo backend reads the same codes the screens do.
 */

// ---------------------------------------------------------------- customer screens

/** Create or edit a customer. */
export const CSER_SAVE_PERMISSION = 'APPMGR#BaseCserInfo:saveOrUpdateVo'
/** Put another staff member in charge of a customer. */
export const CSER_STAFF_PERMISSION = 'APPMGR#BaseCserInfo:changeStaff'
/** Create an invitation link (and its QR code) for a customer. */
export const CSER_INVITE_PERMISSION = 'APPMGR#BaseOpenClinic:generateQrCode'

// ---------------------------------------------------------------- orders and work reports

/** Delete a sale order from the order tracking list. */
export const ORDER_DELETE_PERMISSION = 'APPMGR#ErpSaleOrder:del'
/** Report production work by scanning in the task center. */
export const WORK_REPORT_PERMISSION = 'APPMGR#Dev3WorkBill:saveOrUpdateVo'
