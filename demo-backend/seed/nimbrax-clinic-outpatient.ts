/*
 * Fills the lab server's tables for clinic ordering from two lists: the shared demo clinics and
 * the cases below. Clinics and their doctors are written first, then the trial-wear stages, then
 * one order for each case. A case names its clinic and doctor by index, and the order rebuilds
 * their ids from those indexes, so the order of clinics and doctors in the shared list matters.
 * `industry19` carries the id that ties a lab customer to its clinic on the clinic platform.
 */
import type { Db } from '../core/db'
import {
  OUTPATIENT_CONTACT_TABLE,
  OUTPATIENT_CSER_TABLE,
  OUTPATIENT_ORDER_TABLE,
  OUTPATIENT_WEAR_TABLE,
} from '../modules/nimbrax-clinic-outpatient'
import { DEMO_CLINICS, DEMO_STAFF } from './demo-tenant'
import { platformClinicId } from './nimbrax-clinic-platform'
import { dayText } from './random'

/**
 * The position gives the oid, 'wear-1' for the first, so a stage put in front renumbers the ones
 * after it.
 */
const WEAR_STAGES = ['蜡型试戴', '内冠试戴', '素坯试戴', '上釉前试戴']

// the cases a salesman placed before: one in each review state, over the last days
const CASES = [
  {
    clinic: 0,
    doctor: 0,
    patient: '林晓',
    gender: '女',
    age: 34,
    status: 10,
    goods: '氧化锆全瓷冠',
    position: '[12]3;4;;;;;;',
    days: 0,
  },
  {
    clinic: 2,
    doctor: 1,
    patient: '高远',
    gender: '男',
    age: 52,
    status: 11,
    goods: '种植基台,种植上部冠',
    position: ';;6;;;;;',
    days: 1,
  },
  {
    clinic: 1,
    doctor: 0,
    patient: '许诺',
    gender: '女',
    age: 27,
    status: 20,
    goods: '铸瓷贴面',
    position: '21;12;;;;;;',
    days: 2,
  },
  {
    clinic: 3,
    doctor: 0,
    patient: '陶然',
    gender: '男',
    age: 61,
    status: 30,
    goods: '钴铬烤瓷冠',
    position: ';;;[45];;;;',
    days: 4,
  },
  {
    clinic: 0,
    doctor: 1,
    patient: '秦川',
    gender: '男',
    age: 45,
    status: 99,
    goods: '隐形义齿',
    position: ';;;;1;;;',
    days: 6,
  },
  {
    clinic: 2,
    doctor: 2,
    patient: '蓝溪',
    gender: '女',
    age: 39,
    status: -1,
    goods: '玻璃陶瓷冠',
    position: '7;;;;;;;',
    days: 8,
  },
  {
    clinic: 4,
    doctor: 0,
    patient: '冯雪',
    gender: '女',
    age: 30,
    status: 10,
    goods: '临时冠',
    position: '1;;;;;;;',
    days: 1,
  },
] as const

/** The lab server's side of clinic ordering: clinics with their doctors, trial-wear stages and earlier cases. */
export function seedNimbraxClinicOutpatient(db: Db, today: Date): void {
  const clinics = db.table(OUTPATIENT_CSER_TABLE)
  const contacts = db.table(OUTPATIENT_CONTACT_TABLE)
  DEMO_CLINICS.forEach((clinic, index) => {
    // The first four clinics belong to the main salesman and the others to the second. The cases
    // below split at the same index, so that an order carries the salesman of its clinic; change
    // both together.
    const staff = index < 4 ? DEMO_STAFF.main : DEMO_STAFF.other
    clinics.insert({
      oid: clinic.cserId,
      code: `KH${String(index + 1).padStart(4, '0')}`,
      name: clinic.name,
      phone: `0571-8800${String(index + 1).padStart(4, '0')}`,
      classify_name: '口腔诊所',
      type: 1,
      staff_id: staff.staffId,
      staff_name: staff.staffName,
      contacts: clinic.doctors[0],
      industry19: platformClinicId(index),
    })
    // The contact oid counts doctors from 1 within the clinic, and the orders below build the same
    // text for `contactsId`. The phone holds both numbers: the first doctor of the second clinic
    // gets 13800000201.
    clinic.doctors.forEach((name, n) => {
      contacts.insert({
        oid: `${clinic.cserId}-rog-${n + 1}`,
        cserId: clinic.cserId,
        contacts: name,
        phone: `1380000${String(index + 1).padStart(2, '0')}${String(n + 1).padStart(2, '0')}`,
      })
    })
  })
  const wear = db.table(OUTPATIENT_WEAR_TABLE)
  WEAR_STAGES.forEach((name, n) => wear.insert({ oid: `wear-${n + 1}`, name }))

  const orders = db.table(OUTPATIENT_ORDER_TABLE)
  CASES.forEach((item, n) => {
    const clinic = DEMO_CLINICS[item.clinic]
    const staff = item.clinic < 4 ? DEMO_STAFF.main : DEMO_STAFF.other
    const doctor = clinic.doctors[item.doctor]
    // The creation day is counted back from `today` and the hour grows with the position: the
    // third case is dated two days ago at 11:30. Urgency and the attachment go by position too, to
    // the second case alone, so reordering `CASES` hands them to another patient.
    orders.insert({
      oid: `op-seed-${n + 1}`,
      code: `MZ-SEED-${n + 1}`,
      status: item.status,
      createDate: `${dayText(today, -item.days)} ${String(9 + n).padStart(2, '0')}:30:00`,
      createFrom: '门诊',
      refDataFrom: '门诊',
      cuerId: clinic.cserId,
      cuerName: clinic.name,
      contactsId: `${clinic.cserId}-rog-${item.doctor + 1}`,
      contactsName: doctor,
      patient: item.patient,
      gender: item.gender,
      age: item.age,
      goodsName: item.goods,
      toothColor: 'A2',
      position: item.position,
      busType: n === 1 ? 'urgent' : 'normal',
      annex: n === 1 ? '咬合记录' : '',
      remark: '',
      design: '',
      colorimetricPhoto: '',
      bmStaffId: staff.staffId,
      bmStaffName: staff.staffName,
    })
  })
}
