/*
 * Fills the clinic platform's tables from the shared demo clinics and the product list below. Ids
 * come from list positions: `platformClinicId` numbers the clinics, and the lab side stores the
 * same id on its customers, so both seeds must use this function. Products are numbered by their
 * place in `PRODUCTS`, and the favourites refer to them by those numbers. Reordering either list
 * therefore changes what the ids stand for.
 */
import { pinyin } from 'pinyin-pro'

import type { Db } from '../core/db'
import {
  CLINIC_PLATFORM_CLINIC_TABLE,
  CLINIC_PLATFORM_CONF_TABLE,
  CLINIC_PLATFORM_DOCTOR_TABLE,
  CLINIC_PLATFORM_FAVOURITE_TABLE,
  CLINIC_PLATFORM_PRODUCT_TABLE,
} from '../modules/nimbrax-clinic-platform'
import { DEMO_CLINICS } from './demo-tenant'

/** The clinic platform's id of a lab customer (its `industry19` on the lab side). */
export const platformClinicId = (index: number): string => `cp-clinic-${String(index + 1).padStart(2, '0')}`

// two products share a name: the picker must still hand back the one that was ticked
const PRODUCTS: ReadonlyArray<{ name: string; shelfName: string; code: string }> = [
  { name: '氧化锆全瓷冠', shelfName: '氧化锆全瓷冠（标准）', code: '1' },
  { name: '氧化锆全瓷冠', shelfName: '氧化锆全瓷冠（高透）', code: '1' },
  { name: '玻璃陶瓷冠', shelfName: '', code: '1' },
  { name: '铸瓷贴面', shelfName: '', code: '1' },
  { name: '钴铬烤瓷冠', shelfName: '', code: '1' },
  { name: '纯钛烤瓷冠', shelfName: '', code: '1' },
  { name: '贵金属烤瓷冠', shelfName: '', code: '1' },
  { name: '种植基台', shelfName: '', code: '1' },
  { name: '个性化基台', shelfName: '', code: '1' },
  { name: '临时冠', shelfName: '', code: '' },
  { name: '隐形义齿', shelfName: '', code: '2' },
  { name: '钢托义齿', shelfName: '', code: '2' },
  { name: '全口义齿', shelfName: '', code: '2' },
  { name: '透明保持器', shelfName: '', code: '2' },
  { name: '夜磨牙垫', shelfName: '', code: '2' },
]

/** The clinic platform's side: its configuration, its clinics with doctors, its products and favourites. */
export function seedNimbraxClinicPlatform(db: Db): void {
  db.table(CLINIC_PLATFORM_CONF_TABLE).insert({
    oid: 'cp-conf-01',
    tooth_base_color_mode: 'A:A1,A2,A3,A3.5;B:B1,B2,B3;C:C1,C2;D:D2,D3',
    tooth_sale_order_attachs: '咬合记录,旧义齿,比色板,种植转移杆',
  })
  const clinics = db.table(CLINIC_PLATFORM_CLINIC_TABLE)
  const doctors = db.table(CLINIC_PLATFORM_DOCTOR_TABLE)
  DEMO_CLINICS.forEach((clinic, index) => {
    const oid = platformClinicId(index)
    clinics.insert({ oid, name: clinic.name, labCserId: clinic.cserId })
    // Doctors are numbered from 1 within their clinic, so the second doctor of the first clinic is
    // 'cp-clinic-01-ys-2' with phone 13900000102. `businessId` is what ties the row to the clinic.
    clinic.doctors.forEach((name, n) => {
      doctors.insert({
        ys_id: `${oid}-ys-${n + 1}`,
        contactsId: `${oid}-ct-${n + 1}`,
        name,
        phone: `1390000${String(index + 1).padStart(2, '0')}${String(n + 1).padStart(2, '0')}`,
        lockedStatus: 0,
        businessId: oid,
        duties: '医生',
      })
    })
    // an assistant is no doctor, and a locked doctor is not offered
    doctors.insert({
      ys_id: `${oid}-ys-as`,
      contactsId: `${oid}-ct-as`,
      name: `${clinic.name.slice(0, 2)}助理`,
      phone: '',
      lockedStatus: 0,
      businessId: oid,
      duties: '助理',
    })
  })
  const products = db.table(CLINIC_PLATFORM_PRODUCT_TABLE)
  PRODUCTS.forEach((product, index) => {
    // Only the first character of the name counts, reduced to the first letter of its pinyin:
    // 氧化锆全瓷冠 gets 'Y'.
    const letter = pinyin(product.name.slice(0, 1), { pattern: 'first', toneType: 'none' }).toUpperCase()
    products.insert({ oid: `cp-spu-${String(index + 1).padStart(2, '0')}`, ...product, letter })
  })
  const favourites = db.table(CLINIC_PLATFORM_FAVOURITE_TABLE)
  // These are places in `PRODUCTS`, counted from 1: 玻璃陶瓷冠, 种植基台 and 隐形义齿. A product inserted
  // before them would silently turn the favourites into other products. Only the first clinic has
  // favourites.
  for (const spu of ['cp-spu-03', 'cp-spu-08', 'cp-spu-11']) {
    favourites.insert({ oid: `fav-${spu}`, clinicId: platformClinicId(0), spuId: spu })
  }
}
