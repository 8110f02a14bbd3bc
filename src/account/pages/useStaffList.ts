/**
 * The staff picker: the organisation's staff by department, one row handed
 * back to the screen below when it was opened to choose.
 */
import { computed, nextTick, ref } from 'vue'

import { onLoad, usePageWriter } from '@/platform/host'
import { usePagin } from '@/utils/common/pagin'
import { $api } from '@/utils/request/request'
import type { OrgzStaff } from '@/account/staffPick'

/** A department of the tree as the backend answers it. */
export interface DeptNode {
  oid: string
  name: string
  parentId?: string | null
  children?: DeptNode[] | null
}

/** An entry of the department column; "全部" has no id. */
export interface DeptEntry {
  name: string
  oid: string | null
  /** the department and every department below it */
  ids: string[]
}

/** What the rows show, and the hand-back needs; no identity or contact facts. */
export const STAFF_COLUMNS = ['oid', 'deptId', 'deptIdPath', 'code', 'avatar', 'name', 'duties', 'phone']

const ALL: DeptEntry = { name: '全部', oid: null, ids: [] }

function idsBelow(node: DeptNode): string[] {
  return [node.oid, ...(node.children ?? []).flatMap(idsBelow)]
}

/** "全部" followed by the tree's top-level departments. */
export function deptEntries(tree: DeptNode[]): DeptEntry[] {
  return [ALL, ...tree.map((node) => ({ name: node.name, oid: node.oid, ids: idsBelow(node) }))]
}

export function useStaffList() {
  const { isChoosing, handBack } = usePageWriter()
  const fixedDeptId = ref('')
  const searchKey = ref('')
  const deptTree = ref<DeptEntry[]>([])
  const treeData = ref<DeptEntry | null>(null)

  const list = usePagin<OrgzStaff>({
    config: {
      url: 'tarvik-core.orgzStaffList',
      query: [
        { code: 'lockedStatus', type: 'static', exp: '=', value: 0 },
        { code: 'name', type: 'static', exp: 'LIKE', value: () => searchKey.value },
        // ids are compared whole: "dp-1" must not bring the staff of "dp-10"
        { code: 'deptId', type: 'static', exp: '=', value: () => fixedDeptId.value || null },
        {
          code: 'deptId',
          type: 'static',
          exp: 'IN',
          value: () => (treeData.value?.oid ? treeData.value.ids.join(',') : null),
        },
      ],
    },
    req: { size: 15, columns: STAFF_COLUMNS },
  })

  const showDepts = computed(() => fixedDeptId.value === '')
  const chosenDeptId = computed(() => treeData.value?.oid ?? null)

  async function loadDepts(): Promise<void> {
    try {
      const reply = await $api<DeptNode[] | null>('tarvik-core.orgzDeptTree')
      if (reply.data) deptTree.value = deptEntries(reply.data)
    } catch {
      // the request layer has shown the failure; the list works without the column
    }
  }

  onLoad((query) => {
    fixedDeptId.value = query.deptId ?? ''
    void loadDepts()
  })

  function chooseDept(dept: DeptEntry): void {
    treeData.value = dept
    void nextTick(() => void list.refreshPagin())
  }

  function tapRow(row: OrgzStaff): void {
    if (isChoosing) handBack('activeStaff', row)
  }

  return { list, searchKey, deptTree, showDepts, chosenDeptId, chooseDept, tapRow }
}
