/** Production teams: the team members listed by the team staff picker. */
import type { DemoModule } from '../core/registry'
import { registerList } from '../engine/list'

export const MES_TEAM_STAFF_TABLE = 'mes_base_team_staff'

export const nimbraxMes: DemoModule = {
  name: 'nimbrax-mes',
  register(registry) {
    registerList(registry, 'nimbrax-mes.mesBaseTeamStaffList', MES_TEAM_STAFF_TABLE, {
      columns: [
        'oid',
        'staffId',
        'teamId',
        'staffCode',
        'staffAvatar',
        'staffName',
        'teamName',
        'deptId',
        'deptName',
        'lockedStatus',
      ],
      // Codes are compared as text after String(), so a numeric or missing staffCode cannot make
      // localeCompare throw. Text order also puts "10" before "9", so codes sort numerically only
      // when they have equal length.
      sort: (a, b) => String(a.staffCode).localeCompare(String(b.staffCode)),
    })
  },
}
