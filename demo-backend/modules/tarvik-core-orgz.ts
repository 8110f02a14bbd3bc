/** The organisation: the department tree and the staff list of the staff picker. */
import type { Db, Row } from '../core/db'
import { ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { registerList } from '../engine/list'

export const ORGZ_DEPT_TABLE = 'tarvik_core_orgz_dept'
export const ORGZ_STAFF_TABLE = 'tarvik_core_orgz_staff'

export interface OrgzDeptRow extends Row {
  oid: string
  name: string
  parentId: string | null
  sort: number
}

interface DeptNode {
  oid: string
  name: string
  parentId: string | null
  children: DeptNode[]
}

function treeOf(db: Db): DeptNode[] {
  const rows = [...db.table<OrgzDeptRow>(ORGZ_DEPT_TABLE).all()].sort((a, b) => a.sort - b.sort)
  const build = (parentId: string | null): DeptNode[] =>
    rows
      .filter((row) => row.parentId === parentId)
      .map((row) => ({ oid: row.oid, name: row.name, parentId: row.parentId, children: build(row.oid) }))
  return build(null)
}

export const tarvikCoreOrgz: DemoModule = {
  name: 'tarvik-core-orgz',
  register(registry, db) {
    registry.handle('tarvik-core.orgzDeptTree', () => ok(treeOf(db)))
    // a real staff record also holds identity and contact facts; a list asks only for what it shows
    registerList(registry, 'tarvik-core.orgzStaffList', ORGZ_STAFF_TABLE, {
      columns: [
        'oid',
        'deptId',
        'deptIdPath',
        'code',
        'avatar',
        'name',
        'duties',
        'phone',
        'email',
        'idType',
        'idNum',
        'entryDate',
        'termDate',
        'lockedStatus',
      ],
      sort: (a, b) => String(a.code).localeCompare(String(b.code)),
    })
  },
}
