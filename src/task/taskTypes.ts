/**
 * The records of production work reporting: dispatch bills, work reports,
 * the steps a worker may report, the rows a scan finds, and the report
 * entries a save sends.
 */

/** A dispatch bill (report "dev3_disp_bill_list"); `made_status` absent counts as 0. */
export interface DispBillRow {
  oid?: string
  code?: string
  bill_code?: string
  wp_work_name?: string
  goods_name?: string
  pg_amount?: number | string
  ybg_amount?: number | string
  goods_dft_unit_name?: string
  line_name?: string
  work_staff_name?: string
  create_time?: string
  actual_start_date_fmt?: string
  actual_end_date_fmt?: string
  made_status?: number | null
}

/** A work report (report "dev3_work_bill_list"): 10 waiting for audit, 99 done. */
export interface WorkBillRow {
  oid?: string
  code?: string
  bill_code?: string
  made_work_id?: string
  wp_work_name?: string
  goods_name?: string
  lp_amount?: number | string
  goods_dft_unit_name?: string
  work_hour?: number | string
  work_dept_name?: string
  work_staff_name?: string
  work_time?: string
  status?: number
}

/** A process step the worker may report on (report "dev3_wp_work_staff_list"). */
export interface WorkStep {
  oid: string
  name: string
}

/** The record of a process step. */
export interface Dev3WpWork {
  oid: string
  /** 1: reports on this step wait for an audit */
  beAudit?: number | string | null
  qmsVos: unknown[]
  emsVos: unknown[]
}

/** A row a scan found that can be reported (report "dev3_made_bill_processes_work_list"). */
export interface ReportableWorkRow {
  made_bill_id: string
  made_bill_code: string
  disp_bill_id?: string | null
  disp_bill_code?: string | null
  made_work_id: string
  work_code?: string
  work_name: string
  goods_name?: string
  goods_spu_id?: string
  goods_sku_id?: string
  sale_order_id?: string
  sale_order_code?: string
  bus_type?: string
  /** amount not yet reported */
  wbg_amount: number | string
  /** 0: good and defective amounts together may not pass `wbg_amount` */
  be_mt_work_exceed: number | string
}

/** A row on the reporting form: the found row, the amounts entered, and the step it was found for. */
export interface ReportRow extends ReportableWorkRow {
  /** the good amount, preset to `wbg_amount` */
  lpAmount: number | string | null
  /** the defective amount; the form offers no entry for it */
  blpAmount?: number | string | null
  workHour?: number | string | null
  /** the step (its `oid`) the row was looked up for */
  stepId: string
}

/** One entry of the batch save, built from one row. */
export interface Dev3WorkBill {
  billId: string
  billCode: string
  billDate: string
  billType: 553
  busType?: string
  madeWorkId: string
  wpWorkCode?: string
  wpWorkName: string
  wpWorkId: string
  workDeptId?: string | null
  workStaffId?: string | null
  dispId?: string | null
  dispCode?: string | null
  lpAmount: number | string
  blpAmount: number | string
  workHour: number | string
  status: 10 | 99
  emsInfos: unknown[]
  qmsCatches: unknown[]
  spuId?: string
  skuId?: string
  saleOrderId?: string
  saleOrderCode?: string
  fills: unknown[]
}
