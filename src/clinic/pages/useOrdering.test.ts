/*
 * Checks the ordering form from the choice of clinic to the save, with the request layer, toasts
 * and navigation replaced by fakes. `beforeEach` sets up a fresh store, a logged-in user and
 * canned replies; most cases then start from `filledForm`, which walks through the form as a user
 * would. The cases look both at what is sent, including the clinic a call acts for, and at what
 * the form holds afterwards. A successful save must empty the form, while a refused one must leave
 * the entries in place.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { useLoginStore } from '@/store/modules/login'
import { mountComposable } from '@/testing/composable'
import { fakeApi, flush } from '@/testing/fakeApi'
import { emptyToothPosition } from '@/utils/business/tooth'
import { $rout } from '@/utils/common/tarvikUni'
import { SAVED_TEXT, useOrdering } from './useOrdering'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
/**
 * `vi.mock` calls are lifted above the imports, so the object their factory returns has to be
 * created with `vi.hoisted` to exist in time. `$confirm` resolves, which stands for a user who
 * agrees.
 */
const toast = vi.hoisted(() => ({ $msg: vi.fn(), $confirm: vi.fn(async () => undefined) }))
vi.mock('@/utils/common/toast', () => toast)

const DOCTORS = 'nimbrax-clinic.biDqlMainGetDataVisitor'
const SAVE = 'nimbrax-clinic.clinicBaseOutpatientServiceToothSave'
/**
 * `oid` and `industry19` differ on purpose of the checks below: seeing "cp-1" in a request proves
 * that the clinic-platform id was used and not "cs-1".
 */
const CLINIC = { oid: 'cs-1', name: '仁和口腔', industry19: 'cp-1' }

const form = () => mountComposable(useOrdering)

/** An order with a clinic, its doctor and one product with two teeth upper left. */
async function filledForm() {
  const f = form()
  await flush()
  f.clinicChange(CLINIC)
  // The doctors are requested by `clinicChange`; without waiting for the reply,
  // `doctorList.value[0]` on the next line would be undefined.
  await flush()
  f.doctorChange(f.doctorList.value[0])
  f.formData.patient = '沈星'
  f.handleSelectedProducts([{ oid: 'p1', name: '全瓷冠', shelfName: '', code: '1', brand: '齿研' }])
  f.handleConfirm(f.goodsList.value[0], { position: { ...emptyToothPosition(), pos1: '21' }, amount: 2 })
  return f
}

beforeEach(() => {
  // Has to come before `useLoginStore()` below, which needs an active store; a new one per test
  // keeps logins apart.
  setActivePinia(createPinia())
  fakeApi.reset()
  vi.clearAllMocks()
  vi.spyOn($rout, 'navigateTo').mockImplementation(() => undefined)
  // `businessId` and the id inside `business` differ, so the expected `clinicId` "bs-first" shows
  // that the entry of the list is the one sent.
  useLoginStore().setUserInfo({
    oid: 'u1',
    staffId: 'st-1',
    staffName: '陈明',
    businessId: 'bs-1',
    business: [{ oid: 'b', businessId: 'bs-first', name: '齿研' }],
  })
  fakeApi.on('nimbrax-clinic.baseCommonConfAll', { data: { tooth_base_color_mode: 'A:A1' } })
  fakeApi.on('nimbrax-bi.biDqlMainGetData', { data: { records: [CLINIC] } })
  fakeApi.on(DOCTORS, { data: { records: [{ ys_id: 'ys-9', name: '李慧', phone: '139' }] } })
})

describe('the ordering form', () => {
  it('asks the clinic platform for the chosen clinic’s doctors, acting for that clinic', async () => {
    const f = await filledForm()
    const [call] = fakeApi.of(DOCTORS)
    expect(call.config).toEqual({ clinic: { business: 'cp-1' } })
    // The parameter travels as JSON text; parsing it makes the comparison independent of key
    // order.
    expect(JSON.parse((call.data as { parameter: string }).parameter)).toEqual({
      businessId: 'cp-1',
      lockedStatus: 0,
      duties: '医生',
    })
    expect(f.doctor).toEqual({ doctorValue: 'ys-9', doctorPhone: '139', doctorName: '李慧' })
  })

  it('starts not urgent: 否 saves "normal", 是 saves "urgent"', async () => {
    const f = await filledForm()
    expect(f.buildOrder().busType).toBe('normal')
    f.formData.busType = 'urgent'
    expect(f.buildOrder().busType).toBe('urgent')
  })

  it('sends the doctor’s ys_id as contact, the clinic-platform id as customer and the fixed fields', async () => {
    const f = await filledForm()
    f.formData.withOrder = '咬合记录'
    f.formData.design = [{ id: 'f1', storeId: 'm@a', path: 'a', name: 'a', domain: '' }]
    const order = f.buildOrder()
    // `createFrom` must read 门诊 although the form itself starts with 代客下单, and the photo list is
    // reduced to its id "f1". In `position`, "21" fills the first place and the others stay empty.
    expect(order).toMatchObject({
      contactsId: 'ys-9',
      contactsName: '李慧',
      phone: '139',
      cuerId: 'cp-1',
      annex: '咬合记录',
      design: 'f1',
      colorimetricPhoto: '',
      createFrom: '门诊',
      isWear: false,
      isPlant: false,
      clinicId: 'bs-first',
      position: '21;;;;;;;',
      amount: 2,
    })
    // The note is sent under `annex` only; its form name must not appear in the order as well.
    expect(order).not.toHaveProperty('withOrder')
    expect(order).not.toHaveProperty('refDataFrom')
    expect(order).not.toHaveProperty('abutmentPosition')
    expect(order.serviceToothGoodsList[0]).toMatchObject({ brand: '齿研', industry1: '21', goodsSpuId: 'p1' })
  })

  it('clears the doctor when another clinic is chosen', async () => {
    const f = await filledForm()
    f.clinicChange({ oid: 'cs-2', name: '美佳齿科', industry19: 'cp-2' })
    expect(f.doctor).toEqual({ doctorValue: '', doctorPhone: '', doctorName: '' })
  })

  it('adds a product picked again on a later visit only once', async () => {
    const f = await filledForm()
    // "p1" is already on a line and "p2" has the same name, so the case also proves that products
    // are told apart by id, not by name.
    f.handleSelectedProducts([
      { oid: 'p1', name: '全瓷冠' },
      { oid: 'p2', name: '全瓷冠' },
    ])
    expect(f.goodsList.value.map((line) => line.goodsSpuId)).toEqual(['p1', 'p2'])
    // The first line must be the old one with its teeth, not a fresh replacement.
    expect(f.goodsList.value[0].industry1).toBe('21')
  })

  it('saves on the clinic platform, opens the query and leaves a clean form behind', async () => {
    const f = await filledForm()
    fakeApi.on(SAVE, { data: 'cp-order-1' })
    await f.confirmAddBatch(vi.fn())
    expect(fakeApi.of(SAVE)[0].config).toEqual({ clinic: { business: 'cp-1' } })
    expect(toast.$msg).toHaveBeenCalledWith(SAVED_TEXT)
    expect($rout.navigateTo).toHaveBeenCalledWith('/clinic/pages/query')
    expect(f.goodsList.value).toEqual([])
    expect(f.formData.patient).toBe('')
  })

  it('keeps every entry after a refused save', async () => {
    const f = await filledForm()
    fakeApi.on(SAVE, { fail: '诊所平台繁忙' })
    const done = vi.fn()
    await f.confirmAddBatch(done)
    // The button has to be released after a failure too, and exactly once.
    expect(done).toHaveBeenCalledOnce()
    expect($rout.navigateTo).not.toHaveBeenCalled()
    expect(f.goodsList.value).toHaveLength(1)
    expect(f.formData.patient).toBe('沈星')
  })
})
