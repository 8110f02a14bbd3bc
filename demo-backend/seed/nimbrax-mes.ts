/*
 * Puts each staff member found under the production department into one team, copying the person's
 * and the team's names into the membership row. It reads the staff table, so the staff must be
 * seeded before it runs; otherwise no memberships are made.
 */
import type { Db } from '../core/db'
import { MES_TEAM_STAFF_TABLE } from '../modules/nimbrax-mes'
import { ORGZ_STAFF_TABLE } from '../modules/tarvik-core-orgz'

/** The production teams and their members, drawn from the staff of the production teams. */
const TEAMS = [
  { teamId: 'tm-ceramic-1', teamName: '车瓷一组', deptId: 'dp-demo-prod-ceramic', deptName: '车瓷组' },
  { teamId: 'tm-ceramic-10', teamName: '车瓷十组', deptId: 'dp-demo-prod-ceramic', deptName: '车瓷组' },
  { teamId: 'tm-cast-1', teamName: '铸造一组', deptId: 'dp-demo-prod-cast', deptName: '铸造组' },
]

export function seedNimbraxMes(db: Db): void {
  const members = db.table(MES_TEAM_STAFF_TABLE)
  // The comma ends the id, so a department whose id merely begins with the same text doesn't
  // match.
  const staff = db.table(ORGZ_STAFF_TABLE).filter((row) => String(row.deptIdPath).startsWith('dp-demo-prod,'))
  staff.forEach((person, index) => {
    // Everyone outside casting alternates between the two ceramic teams by list position.
    const team = person.deptId === 'dp-demo-prod-cast' ? TEAMS[2] : TEAMS[index % 2]
    members.insert({
      oid: `ts-demo-${String(index + 1).padStart(3, '0')}`,
      staffId: person.oid,
      teamId: team.teamId,
      staffCode: person.code,
      staffAvatar: person.avatar,
      staffName: person.name,
      teamName: team.teamName,
      deptId: team.deptId,
      deptName: team.deptName,
      lockedStatus: 0,
    })
  })
}
