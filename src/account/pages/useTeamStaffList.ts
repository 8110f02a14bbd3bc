/**
 * The team staff picker: members of the work teams with check boxes; the
 * ticked ones are handed back to the screen below. Ticks are kept by row id,
 * so a search or a further page does not lose them.
 */
import { computed, ref, watch } from 'vue'

import { onLoad, usePageWriter } from '@/platform/host'
import { usePagin } from '@/utils/common/pagin'
import type { TeamStaff } from './staffPick'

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
  /** ticked rows by id, in the order they were ticked */
  const ticked = ref(new Map<string, TeamStaff>())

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

  // rows of a new answer show the ticks they had before
  watch(
    () => list.pagin.datas,
    (rows) => {
      for (const row of rows) row.checked = ticked.value.has(row.oid)
    },
    { immediate: true },
  )

  /** The ids of the ticked boxes among the loaded rows, for the check-box group. */
  const checkedIds = computed({
    get: () => list.pagin.datas.filter((row) => ticked.value.has(row.oid)).map((row) => row.oid),
    set(ids: string[]) {
      const shown = new Set(ids)
      const next = new Map(ticked.value)
      for (const row of list.pagin.datas) {
        row.checked = shown.has(row.oid)
        if (row.checked && !next.has(row.oid)) next.set(row.oid, row)
        if (!row.checked) next.delete(row.oid)
      }
      ticked.value = next
    },
  })

  function confirmChoice(done?: () => void): void {
    handBack(
      'activeStaff',
      [...ticked.value.values()].map((row) => ({ ...row, checked: true })),
    )
    done?.()
  }

  return { list, searchKey, checkedIds, confirmChoice }
}
