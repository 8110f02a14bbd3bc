/**
 * Button permission codes of the customer screens, checked by the screens (the
 * control is hidden without them) and by the lab server (the request is refused).
 */

/** Create or edit a customer. */
export const CSER_SAVE_PERMISSION = 'APPMGR#BaseCserInfo:saveOrUpdateVo'
/** Put another staff member in charge of a customer. */
export const CSER_STAFF_PERMISSION = 'APPMGR#BaseCserInfo:changeStaff'
/** Create an invitation link (and its QR code) for a customer. */
export const CSER_INVITE_PERMISSION = 'APPMGR#BaseOpenClinic:generateQrCode'
