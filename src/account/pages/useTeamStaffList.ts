/**
 * The team staff picker: members of the work teams with check boxes; the
 * ticked ones are handed back to the screen below. Ticks are kept by row id,
 * so a search or a further page does not lose them.
 */
import { ref } from 'vue'

import { onLoad, usePageWriter } from '@/platform/host'
import { usePagin } from '@/utils/common/pagin'
import { useRowTicks } from '@/utils/common/rowTicks'
import type { TeamStaff } from '@/account/staffPick'

export const TEAM_STAFF_COLUMNS = [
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
]

export function useTeamStaffList() {
  const { handBack } = usePageWriter()
  const teamId = ref('')
  const searchKey = ref('')
  const list = usePagin<TeamStaff>({
    config: {
      url: 'nimbrax-mes.mesBaseTeamStaffList',
      query: [
        { code: 'lockedStatus', type: 'static', exp: '=', value: 0 },
        { code: 'staffName', type: 'static', exp: 'LIKE', value: () => searchKey.value },
        // whole ids: team "tm-1" must not bring the members of "tm-10"
        { code: 'teamId', type: 'static', exp: '=', value: () => teamId.value || null },
      ],
    },
    req: { size: 15, columns: TEAM_STAFF_COLUMNS },
  })

  onLoad((query) => {
    teamId.value = query.teamId ?? ''
  })

  const { checkedIds, tickedRows } = useRowTicks(list)

  function confirmChoice(done?: () => void): void {
    handBack(
      'activeStaff',
      tickedRows.value.map((row) => ({ ...row, checked: true })),
    )
    done?.()
  }

  return { list, searchKey, checkedIds, confirmChoice }
}
