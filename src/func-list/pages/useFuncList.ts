/**
 * The favourite functions: read once, written whole after every add or
 * remove. Saves go one at a time and the newest list is sent last, so the
 * stored list is the one on screen, and the record the first save made is the
 * one every later save updates.
 */
import { computed, nextTick, ref } from 'vue'

import { onLoad } from '@/platform/host'
import { useLoginStore, type Permission } from '@/store/modules/login'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import { noOftenList, oftenList, splitAppMenu } from '@/func-list/favourites'

/** The stored favourites of one user of one app; other members go back as they came. */
export interface PellanAppApply {
  oid?: string
  appId?: string
  userId?: string
  appMenu?: string
  [member: string]: unknown
}

export function useFuncList() {
  const login = useLoginStore()
  const permissions = computed(() => login.permissions)
  const oftenIds = ref<string[]>([])
  /** the stored record without `appMenu` */
  let saveForm: Omit<PellanAppApply, 'appMenu'> = {}

  const often = computed(() => oftenList(permissions.value, oftenIds.value))
  const others = computed(() => noOftenList(permissions.value, oftenIds.value))

  async function getOftenFunc(): Promise<void> {
    try {
      const { data } = await $api<PellanAppApply | null>('nimbrax-pellan.pellanAppApplyGetMenu', {
        appId: login.getAppinfo?.oid,
        usrId: login.getUserInfo?.oid,
      })
      if (!data || !data.appMenu) return
      const { appMenu, ...rest } = data
      oftenIds.value = splitAppMenu(appMenu)
      saveForm = rest
    } catch {
      // the request layer has told the user; no favourites are shown
    }
  }

  let saving: Promise<void> | null = null
  let pending = false

  async function sendSaves(): Promise<void> {
    while (pending) {
      pending = false
      try {
        const { data } = await $api<PellanAppApply | null>('nimbrax-pellan.pellanAppApplySave', {
          ...saveForm,
          appId: login.getAppinfo?.oid,
          userId: login.getUserInfo?.oid,
          appMenu: oftenIds.value.join(','),
        })
        // later saves name the record the first one made
        if (saveForm.oid === undefined && data && typeof data.oid === 'string')
          saveForm = { ...saveForm, oid: data.oid }
        if (!pending) $msg('设置成功！')
      } catch {
        // the request layer has told the user; the change stays on screen, unsaved
      }
    }
  }

  /** Saves the list as it stands; a save asked for while one runs is sent after it, with the newest list. */
  function saveApi(): Promise<void> {
    pending = true
    saving ??= sendSaves().finally(() => {
      saving = null
    })
    return saving
  }

  async function addOftenFunc(func: Permission): Promise<void> {
    if (oftenIds.value.includes(func.oid)) return
    oftenIds.value = [...oftenIds.value, func.oid]
    await nextTick()
    await saveApi()
  }

  async function delOftenfunc(func: Permission): Promise<void> {
    oftenIds.value = oftenIds.value.filter((oid) => oid !== func.oid)
    await saveApi()
  }

  onLoad(() => void getOftenFunc())

  return { oftenIds, often, others, getOftenFunc, addOftenFunc, delOftenfunc, saveApi }
}
