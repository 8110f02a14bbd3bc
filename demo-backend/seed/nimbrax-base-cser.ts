/**
 * The customer form's side of the demo lab's party records: the clinics of
 * clinic ordering get their pricing, level, short name and pinyin, their
 * contacts a delivery type each; two suppliers and a clinic without contact
 * join them. Also the customer levels and the registered users that a new
 * customer can be linked to by phone.
 */
import type { Db, Row } from '../core/db'
import {
  CSER_ROG_TABLE,
  CSER_TABLE,
  CUER_LEVEL_TABLE,
  pinyinInitials,
  REGISTED_USER_TABLE,
} from '../modules/nimbrax-base-cser'
import { DEMO_STAFF } from './demo-tenant'
import { SIGN_CLINIC } from './nimbrax-erp-tracking'

const LEVELS = [
  { oid: 'lv-demo-a', name: 'A级客户', locked: 0 },
  { oid: 'lv-demo-b', name: 'B级客户', locked: 0 },
  { oid: 'lv-demo-c', name: 'C级客户', locked: 0 },
  { oid: 'lv-demo-old', name: '停用等级', locked: 1 },
]

const DISTRICTS = [
  ['浙江省', '杭州市', '西湖区', '文三路 90 号'],
  ['浙江省', '杭州市', '拱墅区', '莫干山路 18 号'],
  ['浙江省', '杭州市', '上城区', '解放路 66 号'],
  ['浙江省', '杭州市', '滨江区', '江南大道 300 号'],
  ['浙江省', '杭州市', '余杭区', '文一西路 1000 号'],
] as const

const POINTS = [
  '30.2770,120.1300',
  '30.3080,120.1400',
  '30.2500,120.1700',
  '30.2080,120.2100',
  '30.2880,120.0100',
]

const DELIVERY = ['YWY', 'ZP', 'WL'] as const

function address(index: number): Row {
  const [province, city, district, street] = DISTRICTS[index % DISTRICTS.length]
  return { mapPoints: POINTS[index % POINTS.length], province, city, district, street }
}

const blankExtras = { email: '', bankDeposit: '', bankAccount: '', taxNumber: '', uscc: '', remark: '' }

/** Parties that are not clinics of clinic ordering: the clinic of the tracking orders, suppliers, a clinic without contact. */
const MORE_PARTIES = [
  {
    oid: SIGN_CLINIC.cserId,
    code: 'KH0006',
    name: SIGN_CLINIC.name,
    type: 1,
    contacts: SIGN_CLINIC.doctors[0],
    phone: '0571-88660006',
    rogs: [{ contacts: SIGN_CLINIC.doctors[0], phone: '13900000601', deliveryType: 'YWY' }],
  },
  {
    oid: 'cs-demo-09',
    code: 'KH0009',
    name: '华美齿科材料有限公司',
    type: 2,
    contacts: '钱宇',
    phone: '0571-88660009',
    rogs: [{ contacts: '钱宇', phone: '13900000901', deliveryType: 'WL' }],
  },
  {
    oid: 'cs-demo-10',
    code: 'KH0010',
    name: '瑞德义齿器材',
    type: 2,
    contacts: '沈洁',
    phone: '0571-88660010',
    rogs: [{ contacts: '沈洁', phone: '13900001001', deliveryType: 'ZP' }],
  },
  {
    oid: 'cs-demo-11',
    code: 'KH0011',
    name: '城西口腔门诊',
    type: 1,
    contacts: '',
    phone: '0571-88660011',
    rogs: [],
  },
] as const

export function seedNimbraxBaseCser(db: Db): void {
  db.table(CUER_LEVEL_TABLE).insertMany(LEVELS.map((level) => ({ ...level })))

  const customers = db.table(CSER_TABLE)
  const contacts = db.table(CSER_ROG_TABLE)
  for (const party of MORE_PARTIES) {
    customers.insert({
      oid: party.oid,
      code: party.code,
      name: party.name,
      phone: party.phone,
      classify_name: party.type === 2 ? '材料供应商' : '口腔诊所',
      type: party.type,
      staff_id: DEMO_STAFF.main.staffId,
      staff_name: DEMO_STAFF.main.staffName,
      contacts: party.contacts,
    })
    party.rogs.forEach((rog, n) =>
      contacts.insert({ oid: `${party.oid}-rog-${n + 1}`, cserId: party.oid, ...rog }),
    )
  }

  customers.all().forEach((row, index) => {
    const name = String(row.name)
    Object.assign(row, {
      type: row.type ?? 1,
      pinYin: pinyinInitials(name),
      asName: Array.from(name).slice(0, 4).join(''),
      staffId: row.staff_id,
      staffName: row.staff_name,
      cuerLevelId: LEVELS[index % 3].oid,
      // every other clinic is priced by discount
      priceMethod: index % 2,
      priceLevel: index % 2 === 1 ? `price${(index % 3) + 1}` : '',
      discount: index % 2 === 0 ? 90 : '',
      createFrom: '',
      refBusinessId: '',
      lockedStatus: 0,
      createDate: `2026-0${(index % 9) + 1}-15 10:00:00`,
      ...blankExtras,
      ...address(index),
    })
  })

  // one delivery type each in turn, so that every kind is there; the first contact is the default
  const firstOf = new Set<unknown>()
  contacts.all().forEach((rog, index) => {
    const owner = customers.byOid(rog.cserId)
    const isFirst = !firstOf.has(rog.cserId)
    firstOf.add(rog.cserId)
    Object.assign(rog, {
      deliveryType: rog.deliveryType ?? DELIVERY[index % DELIVERY.length],
      hasDefault: isFirst ? 1 : 0,
      staffId: owner?.staffId ?? '',
      streetNumber: '',
      nation: '中国',
      remark: '',
      ...address(index + 1),
    })
  })

  db.table(REGISTED_USER_TABLE).insertMany([
    {
      oid: 'ru-demo-01',
      phone: '13912340001',
      name: '城南口腔诊所',
      asName: '城南口腔',
      code: 'ZC0001',
      pinYin: pinyinInitials('城南口腔诊所'),
      staffId: DEMO_STAFF.other.staffId,
      contacts: '邵阳',
      createFrom: '诊所平台注册',
      rogs: [
        {
          oid: 'ru-demo-01-rog-1',
          contacts: '邵阳',
          phone: '13912340001',
          ...address(2),
          remark: '前台代收',
          hasDefault: 1,
          deliveryType: 'WL',
          staffId: '',
          streetNumber: '',
          nation: '中国',
        },
      ],
    },
  ])
}
