/*
 * Runs the favourites composable against a fake request layer, with a new store for each test. The
 * tests load the stored record themselves, change the list, then compare the bodies sent to the
 * save call with the lists on screen. App, user and permissions go into the store first, because
 * the request bodies and the shown lists are built from them.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { useLoginStore, type Permission } from '@/store/modules/login'
import { fakeApi, flush } from '@/testing/fakeApi'
import { useFuncList } from './useFuncList'

// The composable's $api then comes from the module the tests import fakeApi from, so replies set
// here reach it.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

const READ = 'nimbrax-pellan.pellanAppApplyGetMenu'
const SAVE = 'nimbrax-pellan.pellanAppApplySave'
const page = (oid: string): Permission => ({ oid, parentId: 'm', type: 'PAGE', name: oid, url: `/x/${oid}` })
const PERMISSIONS: Permission[] = [
  { oid: 'm', parentId: null, type: 'MENU', name: '菜单' },
  page('a'),
  page('b'),
  page('c'),
]

beforeEach(() => {
  setActivePinia(createPinia())
  fakeApi.reset()
  const login = useLoginStore()
  login.setAppinfo({ oid: 'app-1', businessId: 'b', tenantId: 't' })
  login.setUserInfo({ oid: 'us-1' })
  login.setPermissions(PERMISSIONS)
})

describe('favourite functions', () => {
  // The id "gone" matches no permission, so `often` leaves it out while `oftenIds` still holds it;
  // adding "a" therefore saves "gone,b,a".
  it('keeps the stored record’s other fields and an oid it cannot show, and writes them back', async () => {
    fakeApi.on(READ, {
      data: { oid: 'ap-1', appId: 'app-1', userId: 'us-1', appMenu: 'gone,b', remark: 'x' },
    })
    fakeApi.on(SAVE, { data: null })
    const list = useFuncList()
    await list.getOftenFunc()
    expect(list.often.value.map((p) => p.oid)).toEqual(['b'])
    await list.addOftenFunc(page('a'))
    expect(fakeApi.of(SAVE)[0].data).toEqual({
      oid: 'ap-1',
      appId: 'app-1',
      userId: 'us-1',
      remark: 'x',
      appMenu: 'gone,b,a',
    })
  })

  // No save reply is set, so the first call stays open until `answer`. Adding "b" and removing "a"
  // meanwhile only mark a save as pending; a single further call then carries the end state, "b".
  it('saves one at a time, sends the newest list last, and names the first save’s record after it', async () => {
    fakeApi.on(READ, { data: null })
    const list = useFuncList()
    await list.getOftenFunc()
    void list.addOftenFunc(page('a'))
    await flush()
    void list.addOftenFunc(page('b'))
    void list.delOftenfunc(page('a'))
    await flush()
    expect(fakeApi.of(SAVE)).toHaveLength(1)
    expect(fakeApi.of(SAVE)[0].data).toEqual({ appId: 'app-1', userId: 'us-1', appMenu: 'a' })

    fakeApi.answer(SAVE, { oid: 'ap-new', appMenu: 'a' })
    await flush()
    expect(fakeApi.of(SAVE)).toHaveLength(2)
    expect(fakeApi.of(SAVE)[1].data).toEqual({ oid: 'ap-new', appId: 'app-1', userId: 'us-1', appMenu: 'b' })
    fakeApi.answer(SAVE, { oid: 'ap-new', appMenu: 'b' })
    await flush()
    expect(fakeApi.of(SAVE)).toHaveLength(2)
    expect(list.often.value.map((p) => p.oid)).toEqual(['b'])
  })

  // The save loop catches the failure, so the awaited add still resolves, and the id was added
  // before the call went out.
  it('keeps the change on screen when the save fails', async () => {
    fakeApi.on(READ, { data: null })
    fakeApi.on(SAVE, { fail: '保存失败' })
    const list = useFuncList()
    await list.getOftenFunc()
    await list.addOftenFunc(page('c'))
    expect(list.oftenIds.value).toEqual(['c'])
    expect(list.others.value.flatMap((s) => s.func.map((p) => p.oid))).toEqual(['a', 'b'])
  })
})
