/** The records of one lab order as production sees it, as the backend gives them. */
import type { ToothPosition, ToothColumns } from '@/utils/business/tooth'

/** "XS_SC" production order, "XS_FW" service order. */
export type BusinessType = 'XS_SC' | 'XS_FW'

/** The head of the order (the reply's `orderInfo`), field names as the backend gives them. */
export interface OrderHead {
  oid?: string
  code?: string
  status?: number
  to_fhd_status?: number
  /** try-in state "0".."3" */
  industry20?: string
  cser_name?: string
  contacts_name?: string
  user_name?: string
  bm_staff_name?: string
  box_number?: string
  create_date_fmt?: string
  model_data?: string
  fhd_time?: string
  cancel_mark?: string
  remark?: string
  cuerRemark?: string
  /** resource ids of the shade photos joined by "," */
  industry13?: string
  /** intraoral scan file address (read by the chat) */
  industry16?: string
  /** design file address (read by the chat) */
  industry17?: string
  [member: string]: unknown
}

/** One product line of the order (an entry of `orderGoods`). */
export interface OrderGoodsRow extends ToothColumns {
  goods_name?: string
  amount?: number | string
  /** shade */
  industry9?: string
  tooth_type?: string | number
}

/** A product line as the view draws it. */
export interface OrderGoods {
  _tooth_position: ToothPosition
  _tooth_type: string | number
  goodsName: string
  amount: number | string
  industry9: string
}

/** An item sent along with the order. */
export interface OrderAttachRow {
  name?: string
  num?: number | string
}

export interface OrderInfo extends OrderHead {
  goods: OrderGoods[]
  attachsTooths: OrderAttachRow[]
}

/** The reply of the order (and rework order) request. */
export interface OrderInfoReply {
  orderInfo?: OrderHead | null
  orderGoods?: OrderGoodsRow[] | null
  orderAttar?: OrderAttachRow[] | null
}

export interface OrderProgressNode {
  oid?: string
  name?: string
  startTime?: string
  createName?: string
}

export interface OrderFlowEvent {
  oid?: string
  name?: string
  staffName?: string
  /** date and time separated by one blank */
  endTime?: string
}

export interface OrderProgressReply {
  eventTypeList?: OrderProgressNode[] | null
  dataList?: OrderFlowEvent[] | null
}

export interface OrderPhoto {
  /** a stored resource reference or a full address */
  path?: string
  createUser?: string
  uploadTime?: string
}

export interface OrderShipment {
  way_track_code?: string
  way_code?: string
  way_name?: string
  contacts_phone?: string
  contacts_name?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNumber?: string
}
