/*
 * Fills the department and staff tables of the demo database with a small fixed lab. The
 * department array is both inserted as rows and walked to work out the ancestor path stored on
 * each staff row, so the two agree. Staff go in as three groups: a list whose order decides the
 * generated ids and codes, the technicians under ids they bring along, and one person with a
 * leaving date.
 */
import type { Db } from '../core/db'
import { ORGZ_DEPT_TABLE, ORGZ_STAFF_TABLE, type OrgzDeptRow } from '../modules/tarvik-core-orgz'
import { DEMO_STAFF } from './demo-tenant'
import { TECHNICIANS } from './nimbrax-dev3'

/**
 * The demo lab's departments and staff. "销售二部" has an id that begins with
 * the id of "销售部", and "生产部" has teams below it.
 */
export const DEMO_DEPTS: OrgzDeptRow[] = [
  { oid: 'dp-demo-sale', name: '销售部', parentId: null, sort: 1 },
  { oid: 'dp-demo-sale-2', name: '销售二部', parentId: null, sort: 2 },
  { oid: 'dp-demo-prod', name: '生产部', parentId: null, sort: 3 },
  { oid: 'dp-demo-prod-ceramic', name: '车瓷组', parentId: 'dp-demo-prod', sort: 1 },
  { oid: 'dp-demo-prod-cast', name: '铸造组', parentId: 'dp-demo-prod', sort: 2 },
  { oid: 'dp-demo-admin', name: '行政部', parentId: null, sort: 4 },
]

/**
 * Climbs the parentId links and puts each id in front of those found so far, so the path reads
 * from the top down: 'dp-demo-prod-cast' gives 'dp-demo-prod,dp-demo-prod-cast'. An id absent from
 * DEMO_DEPTS gives an empty string. Parent links must not form a ring, or the loop would not end.
 */
function pathOf(deptId: string): string {
  const byId = new Map(DEMO_DEPTS.map((dept) => [dept.oid, dept]))
  const ids: string[] = []
  for (let at = byId.get(deptId); at; at = at.parentId ? byId.get(at.parentId) : undefined)
    ids.unshift(at.oid)
  return ids.join(',')
}

/**
 * Order matters: the entry at index 13 becomes st-demo-0014, so a row added in the middle
 * renumbers everyone after it. The first two must stay in front, since they take their ids from
 * DEMO_STAFF.
 */
const PEOPLE: Array<[name: string, deptId: string, duties: string]> = [
  [DEMO_STAFF.main.staffName, DEMO_STAFF.main.deptId, '销售经理'],
  [DEMO_STAFF.other.staffName, DEMO_STAFF.other.deptId, '销售代表'],
  ['何佳', 'dp-demo-sale', '销售代表'],
  ['罗强', 'dp-demo-sale', '销售代表'],
  ['唐雪', 'dp-demo-sale-2', '销售主管'],
  ['韩飞', 'dp-demo-sale-2', '销售代表'],
  ['冯涛', 'dp-demo-prod', '生产经理'],
  ['曹丽', 'dp-demo-prod-ceramic', '技师'],
  ['彭亮', 'dp-demo-prod-ceramic', '技师'],
  ['许静', 'dp-demo-prod-ceramic', '技师'],
  ['邓超', 'dp-demo-prod-ceramic', '技师'],
  ['萧然', 'dp-demo-prod-cast', '技师'],
  ['程刚', 'dp-demo-prod-cast', '技师'],
  // the two production workers who sign in (seed/nimbrax-dev3.ts): st-demo-0014 and st-demo-0015
  ['王强', 'dp-demo-prod-ceramic', '技师'],
  ['刘芳', 'dp-demo-prod-ceramic', '技师'],
  ['潘婷', 'dp-demo-admin', '行政'],
  ['杜鹏', 'dp-demo-admin', '财务'],
  ['戴雯', 'dp-demo-admin', '仓管'],
  ['夏宇', 'dp-demo-prod-ceramic', '技师'],
  ['钟琪', 'dp-demo-prod-cast', '技师'],
]

export function seedTarvikCoreOrgz(db: Db): void {
  // Copies go in, so a later change to a stored row cannot reach the shared array that pathOf
  // reads.
  db.table<OrgzDeptRow>(ORGZ_DEPT_TABLE).insertMany(DEMO_DEPTS.map((dept) => ({ ...dept })))
  const staff = db.table(ORGZ_STAFF_TABLE)
  PEOPLE.forEach(([name, deptId, duties], index) => {
    const n = String(index + 1).padStart(4, '0')
    const oid =
      index === 0 ? DEMO_STAFF.main.staffId : index === 1 ? DEMO_STAFF.other.staffId : `st-demo-${n}`
    staff.insert({
      oid,
      deptId,
      deptIdPath: pathOf(deptId),
      code: `YG${n}`,
      avatar: index === 0 ? `avatar/${oid}.svg` : '',
      name,
      duties,
      phone: `1390000${n}`,
      email: `staff${n}@demo.invalid`,
      idType: '1',
      idNum: `44030019900101${n}`,
      entryDate: '2022-03-01',
      termDate: '',
      lockedStatus: 0,
    })
  })
  // the technicians the work orders name, under the ids they carry there
  TECHNICIANS.forEach(({ staffId, staffName }, index) => {
    // Counts from 01 again; the YGT prefix keeps these codes apart from the YG ones above.
    const n = String(index + 1).padStart(2, '0')
    staff.insert({
      oid: staffId,
      deptId: 'dp-demo-prod',
      deptIdPath: pathOf('dp-demo-prod'),
      code: `YGT${n}`,
      avatar: '',
      name: staffName,
      duties: '技师',
      phone: `13900100${n}`,
      email: `tech${n}@demo.invalid`,
      idType: '1',
      idNum: `4403001990010200${n}`,
      entryDate: '2021-09-01',
      termDate: '',
      lockedStatus: 0,
    })
  })
  // one who left: the pickers list only staff in service
  staff.insert({
    oid: 'st-demo-left',
    deptId: 'dp-demo-sale',
    deptIdPath: pathOf('dp-demo-sale'),
    code: 'YG9999',
    avatar: '',
    name: '离职员工',
    duties: '销售代表',
    phone: '13900009999',
    email: '',
    idType: '1',
    idNum: '',
    entryDate: '2020-01-01',
    termDate: '2023-06-30',
    lockedStatus: 1,
  })
}
