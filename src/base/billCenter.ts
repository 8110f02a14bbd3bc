/** A row of the bill centre, and what its chooser hands back to the sale and purchase bills. */
export interface BillCenterRow {
  oid: string
  code: string
  /** "YYYY-MM-DD" */
  billDate: string
  billType: number
  /** the trading partner */
  baseCserName: string
  /** the handler */
  bmStaffName: string
  status: number
  lockedStatus: number
}
