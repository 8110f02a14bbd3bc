/**
 * Shipping bills: the day's trends of a salesman's bills, grouped one box a
 * group, and one bill with its orders.
 */
import type { Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { FHD_BILL_TABLE } from './nimbrax-bi-home'

export const FHD_DETAIL_TABLE = 'erp_fhd_bill_detail'

/**
 * Checks the shape only, so "2024-02-31" passes. The fixed width with leading zeros is what lets
 * the period filter below compare dates as plain strings.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/

/** The head of a bill as the app reads it. */
export function billHead(bill: Row): Row {
  // Optional fields that are null or undefined become '', so the address joined from them later
  // never shows "undefined". A missing createDate falls back to the bill date.
  return {
    oid: bill.oid,
    code: bill.code,
    billDate: bill.bill_date,
    status: bill.status,
    wayTrackCode: bill.wayTrackCode ?? '',
    transportType: bill.transportType ?? '',
    createDate: bill.createDate ?? bill.bill_date,
    contactsName: bill.contactsName ?? '',
    contactsPhone: bill.contactsPhone ?? '',
    province: bill.province ?? '',
    city: bill.city ?? '',
    district: bill.district ?? '',
    street: bill.street ?? '',
    streetNumber: bill.streetNumber ?? '',
    cserWayCode: bill.cserWayCode ?? '',
    cserWayName: bill.cserWayName ?? '',
  }
}

export const nimbraxErpFhd: DemoModule = {
  name: 'nimbrax-erp-fhd',
  register(registry, db) {
    // Both ids are compared as text, so a number on one side still matches the same digits on the
    // other.
    const detailsOf = (bill: Row) =>
      db.table(FHD_DETAIL_TABLE).filter((detail) => String(detail.billId) === String(bill.oid))

    registry.handle('nimbrax-erp.erpFhdBillDetail', ({ data }) => {
      const { startDate, endDate, status, bmStaffId } = data
      // The typeof tests come first because RegExp.test would turn other values into text. They
      // also narrow both bounds to strings for the filter.
      if (
        typeof startDate !== 'string' ||
        !DATE.test(startDate) ||
        typeof endDate !== 'string' ||
        !DATE.test(endDate)
      )
        return fail(400, '请选择正确的日期')
      // Only the texts '10' and '99' pass; the number 10 is refused. Stored statuses may be
      // either, since the filter compares them as numbers.
      if (status !== '10' && status !== '99') return fail(400, '发货状态不正确')
      if (typeof bmStaffId !== 'string' || bmStaffId === '')
        return fail(400, '当前账号未关联业务员，无法查看发货动态')
      // Both ends of the period count. This relies on bill_date being a bare date: "2024-05-01
      // 08:00" sorts after an endDate of "2024-05-01".
      const bills = db
        .table(FHD_BILL_TABLE)
        .filter(
          (bill) =>
            bill.bm_staff_id === bmStaffId &&
            Number(bill.status) === Number(status) &&
            String(bill.bill_date) >= startDate &&
            String(bill.bill_date) <= endDate,
        )
        .sort((a, b) => String(a.createDate ?? '').localeCompare(String(b.createDate ?? '')))
      // Keyed by bill code, so codes must be unique within the answer: a repeated code replaces
      // the earlier group.
      const groupedTrends: Record<string, Row[]> = {}
      let rows = 0
      for (const bill of bills) {
        const details = detailsOf(bill)
        // A bill without details gets no box and adds to neither total.
        if (details.length === 0) continue
        const head = billHead(bill)
        // Bill fields are repeated on each detail row. The detail's doctor goes out as
        // contactsName, while the bill's own contact goes out as receiving.
        groupedTrends[String(bill.code)] = details.map((detail) => ({
          oid: detail.oid,
          saleOrderCode: detail.orderCode,
          industry1: detail.industry1,
          cuserName: detail.cuerName,
          contactsName: detail.doctor,
          patient: detail.patient,
          createDate: head.createDate,
          wayTrackCode: head.wayTrackCode,
          transportType: head.transportType,
          receiving: head.contactsName,
          contactsPhone: head.contactsPhone,
          position: `${String(head.province)}${String(head.city)}${String(head.district)}${String(head.street)}${String(head.streetNumber)}`,
        }))
        rows += details.length
      }
      // Two bills with 3 and 2 details give a totalSize of 2 and a groupedSize of 5.
      return ok({ groupedTrends, totalSize: Object.keys(groupedTrends).length, groupedSize: rows })
    })

    registry.handle('nimbrax-erp.erpFhdBillGetInfo', ({ data }) => {
      if (typeof data.id !== 'string' || data.id === '') return fail(400, '缺少发货单 id')
      const bill = db.table(FHD_BILL_TABLE).byOid(data.id)
      if (!bill) return fail(404, `发货单不存在：${data.id}`)
      // Details keep their stored field names here, unlike the trends, and a bill without details
      // answers an empty list instead of being left out.
      const fhdDetails = detailsOf(bill).map((detail) => ({
        oid: detail.oid,
        orderCode: detail.orderCode,
        industry1: detail.industry1,
        cuerName: detail.cuerName,
        doctor: detail.doctor,
        patient: detail.patient,
      }))
      return ok({ bill: billHead(bill), fhdDetails })
    })
  },
}
