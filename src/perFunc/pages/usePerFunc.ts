/** The functions under one menu permission, opened by their page paths. */
import { ref } from 'vue'

import { isRouteUrl, onLoad } from '@/platform/host'
import { useLoginStore, type Permission } from '@/store/modules/login'
import { permissionSections, type FuncSection } from '@/func-list/favourites'
import { useRout } from '@/utils/common/tarvikUni'
import { $msg } from '@/utils/common/toast'

export const NOT_READY_TEXT = '努力开发中...'

export function usePerFunc() {
  const login = useLoginStore()
  const $rout = useRout()
  const perName = ref('功能权限')
  const permissionSec = ref<FuncSection[]>([])

  function show(per: string): void {
    const tree = permissionSections(login.permissions, per)
    perName.value = tree.perName
    permissionSec.value = tree.sections
  }

  function toFunc(func: Permission): void {
    const url = func.url ?? '#'
    // a function whose page this app does not have is not ready either
    if (url === '#' || !isRouteUrl(url)) {
      $msg(NOT_READY_TEXT)
      return
    }
    $rout.navigateTo(url)
  }

  onLoad((query) => show(query.per ?? ''))

  return { perName, permissionSec, show, toFunc }
}
