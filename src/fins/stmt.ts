/** The customer statements' records that the screens and their dialog share. */

type Money = number | string | null

/** A line of a statement: one outbound bill of a lab order. */
export interface StmtLine {
  oid: string
  stmt_id: string
  order_code?: string | null
  bill_code?: string | null
  contacts_name?: string | null
  bill_industry1?: string | null
  xs_total?: Money
  th_total?: Money
  use_prst_total?: Money
  order_remark?: string | null
  mark_status?: number | string | null
  /** the refusal reason */
  mark_text?: string | null
}
