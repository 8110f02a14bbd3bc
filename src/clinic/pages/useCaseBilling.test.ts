/*
 * Drives the case billing wizard as its page would, through the members the composable returns,
 * with requests and toasts replaced by fakes. Each test starts with a new store, a reset fake API
 * and standard replies for configuration, clinics and doctors. The usual order is to sign in,
 * mount the wizard and flush, so that the first replies are in before anything is chosen. The
 * saving tests take a complete case from readyCase and then spoil it or vary the reply to the
 * save.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

import { useLoginStore } from '@/store/modules/login'
import { mountComposable } from '@/testing/composable'
import { fakeApi, flush } from '@/testing/fakeApi'
import { NO_CODE_TEXT, useCaseBilling } from './useCaseBilling'

// Vitest lifts this above the imports, so the composable already gets the fake request module when
// it loads. The factory imports the same module as this test, which lets replies set here reach
// the wizard.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
/**
 * The mock factory can run before ordinary constants are set, so the spies have to be created in
 * vi.hoisted.
 */
const toast = vi.hoisted(() => ({ $msg: vi.fn(), $confirm: vi.fn() }))
vi.mock('@/utils/common/toast', () => toast)

/**
 * Serves both the clinic list and the stages of trial wear, which is why the trial wear test sets
 * a reply of its own.
 */
const REPORT = 'nimbrax-bi.biDqlMainGetData'
const CONTACTS = 'nimbrax-base.baseCserRogContactsGetById'
const SAVE = 'nimbrax-clinic.clinicBaseOutpatientServiceToothSaves'
/**
 * In the case, oid becomes cuerId and industry19 becomes clinicId.
 */
const CLINICS = [
  { oid: 'cs-1', name: '仁和口腔', industry19: 'cp-1' },
  { oid: 'cs-2', name: '美佳齿科', industry19: 'cp-2' },
]

/**
 * Has to run before the wizard is mounted for the first requests to be made for this user. Passing
 * null takes away only the staff id; the business data stays.
 */
function signIn(staffId: string | null = 'st-1'): void {
  useLoginStore().setUserInfo({
    oid: 'u1',
    staffId,
    staffName: '陈明',
    businessId: 'bs-1',
    business: [{ oid: 'b', businessId: 'bs-first', name: '齿研' }],
  })
}

const wizard = () => mountComposable(useCaseBilling)

/**
 * Takes the first argument of each toast, so an exact comparison also proves that no further
 * message was shown.
 */
const messages = () => toast.$msg.mock.calls.map(([text]) => text)

// The new store keeps a signed-in user from leaking into the next test, and clearing the mocks
// empties the recorded toasts.
beforeEach(() => {
  setActivePinia(createPinia())
  fakeApi.reset()
  vi.clearAllMocks()
  fakeApi.on('nimbrax-clinic.baseCommonConfAll', {
    data: { tooth_base_color_mode: 'A:A1,A2', tooth_sale_order_attachs: '咬合记录' },
  })
  fakeApi.on(REPORT, { data: { records: CLINICS } })
  // The doctor's id is built from the clinic asked for, such as cs-1-d1, so a test can tell whose
  // doctors arrived.
  fakeApi.on(CONTACTS, (data) => ({
    data: [{ oid: `${(data as { cserId: string }).cserId}-d1`, contacts: '王医生', phone: '138' }],
  }))
})

/** A case that passes the essentials: clinic, patient, one line with a tooth. */
async function readyCase() {
  signIn()
  const w = wizard()
  await flush()
  w.clinicChange(CLINICS[0])
  // Lets the doctors of the clinic arrive, so that a test can pick the first one straight away.
  await flush()
  w.objItem.patient = '林晓'
  w.handleSelectedProducts([{ oid: 'p1', name: '全瓷冠' }])
  // A new line has no teeth and would be refused; the single digit gives it an amount of 1.
  w.goodsList.value[0].industry1 = '1'
  return w
}

describe('the start of the wizard', () => {
  it('loads shades and clinics but takes no clinic into the case by itself', async () => {
    signIn()
    const w = wizard()
    await flush()
    expect(w.clinicList.value).toEqual(CLINICS)
    expect(w.objItem).toMatchObject({ cuerId: '', clinicId: '', clinicName: '' })
    expect(w.yase.value.map((entry) => entry.value)).toEqual(['', 'A1', 'A2'])
    expect(fakeApi.of('nimbrax-clinic.baseCommonConfAll')[0].config).toEqual({ clinic: { business: '' } })
  })

  it('asks nothing and does not fail for a user without a staff or business record', async () => {
    signIn(null)
    const w = wizard()
    await flush()
    // Without a staff id not even the configuration is requested, so the clinic list stays empty.
    expect(fakeApi.calls).toEqual([])
    expect(w.clinicList.value).toEqual([])
  })
})

describe('clinic and doctor', () => {
  it('clears the doctor when another clinic is chosen and offers that clinic’s doctors only', async () => {
    signIn()
    const w = wizard()
    await flush()
    w.clinicChange(CLINICS[0])
    await flush()
    w.doctorChange(w.doctorList.value[0])
    expect(w.objItem).toMatchObject({
      cuerId: 'cs-1',
      clinicId: 'cp-1',
      doctorId: 'cs-1-d1',
      doctorName: '王医生',
    })
    w.clinicChange(CLINICS[1])
    // Checked before the flush: the old doctor must go at the moment of the change, not when the
    // new list arrives, or the case could pair one clinic with another's doctor.
    expect(w.objItem).toMatchObject({ cuerId: 'cs-2', doctorId: '', doctorName: '', doctorPhone: '' })
    await flush()
    expect(w.doctorList.value.map((doctor) => doctor.oid)).toEqual(['cs-2-d1'])
  })

  it('drops the doctors of a clinic no longer chosen when they arrive late', async () => {
    signIn()
    const w = wizard()
    await flush()
    // Takes away the standard reply, so both requests stay open until the test answers them by
    // hand.
    fakeApi.on(CONTACTS, undefined)
    w.clinicChange(CLINICS[0])
    w.clinicChange(CLINICS[1])
    const [first, second] = fakeApi.of(CONTACTS)
    // The newer request is answered first. The answer for cs-1 then comes last and would replace
    // the right list if the wizard simply kept whatever arrived latest.
    second.resolve([{ oid: 'cs-2-d1', contacts: '张医生' }])
    first.resolve([{ oid: 'cs-1-d1', contacts: '王医生' }])
    await flush()
    expect(w.doctorList.value.map((doctor) => doctor.contacts)).toEqual(['张医生'])
  })
})

describe('making requirements', () => {
  it('are built from the choices on entering the last step until the user writes in them', async () => {
    signIn()
    const w = wizard()
    w.objItem.printingModels = '打印'
    w.objItem.bridgeDesign = '子弹型'
    // Step 2 is the one before the last, so the next call enters the step where the requirements
    // are built.
    w.active.value = 2
    w.xiayibu()
    expect(w.objItem.remark).toBe('打印模型：打印；桥体设计：子弹型；')
    w.typeRemark('打印模型：打印；请做薄一点')
    w.shangyibu()
    // A choice changed after typing must not touch the user's text, even though the last step is
    // entered again.
    w.objItem.contact = '点'
    w.xiayibu()
    expect(w.objItem.remark).toBe('打印模型：打印；请做薄一点')
    // emptied again, the field follows the choices once more
    w.typeRemark('')
    w.shangyibu()
    w.xiayibu()
    // The choice of 点 made in the meantime now appears, between the other two because the text
    // follows the order of TECHNICAL_CHOICES.
    expect(w.objItem.remark).toBe('打印模型：打印；邻牙接触关系：点；桥体设计：子弹型；')
  })
})

describe('trial wear', () => {
  it('forgets the stage on 否, so that 是 again asks for a stage anew', async () => {
    signIn()
    const w = wizard()
    fakeApi.on(REPORT, { data: { records: [{ name: '蜡型试戴' }, { name: '内冠试戴' }] } })
    await w.chooseWear('是')
    w.objItem.wearingStage = w.wearList.value[1].name
    await w.chooseWear('否')
    // Both the chosen stage and the list are emptied, so a case marked 否 cannot carry a stage left
    // over from before.
    expect([w.objItem.wearingStage, w.wearList.value]).toEqual(['', []])
    await w.chooseWear('是')
    expect(w.objItem.wearingStage).toBe('')
    expect(w.wearList.value).toHaveLength(2)
  })
})

describe('products handed back', () => {
  it('adds a product once, by id, and opens the matching sheet also when nothing is new', async () => {
    signIn()
    const w = wizard()
    w.handleSelectedProducts([
      { oid: 'p1', name: '冠' },
      { oid: 'p2', name: '冠' },
    ])
    // Closed by hand, so that the final check proves the second hand-back opened the sheet again.
    w.showMatch.value = false
    w.handleSelectedProducts([{ oid: 'p2', name: '冠' }])
    // p1 and p2 share the name 冠 and both stay, while the repeated p2 adds no third line.
    expect(w.goodsList.value.map((line) => line.goodsSpuId)).toEqual(['p1', 'p2'])
    expect(w.showMatch.value).toBe(true)
  })

  it('gives every line the case teeth of now on 匹配产品, keeping the teeth chosen on it', async () => {
    signIn()
    const w = wizard()
    w.onPicture({ position: { pos1: '12', pos2: '', pos3: '', pos4: '' } })
    w.handleSelectedProducts([{ oid: 'p1', name: '冠' }])
    w.goodsList.value[0].industry1 = '1'
    // The case teeth change after the line was made. The line takes the new quadrants on
    // xuanzechanpin, while industry1, which holds the teeth chosen on it, must remain "1".
    w.onPicture({ position: { pos1: '123', pos2: '4', pos3: '', pos4: '' } })
    w.xuanzechanpin()
    expect(w.goodsList.value[0]).toMatchObject({
      industry1: '1',
      _tooth_position: { pos1: '123', pos2: '4' },
    })
  })
})

describe('saving the case', () => {
  // Each spoil function takes one essential away from a complete case; the last column is the step
  // where that essential is entered.
  it.each([
    ['without a clinic', (w: ReturnType<typeof useCaseBilling>) => w.clinicChange(null), '请选择诊所名称', 0],
    [
      'without a patient',
      (w: ReturnType<typeof useCaseBilling>) => (w.objItem.patient = ''),
      '请输入患者姓名',
      0,
    ],
    [
      'without products',
      (w: ReturnType<typeof useCaseBilling>) => w.removeLine(0),
      '请添加产品并选择牙位',
      1,
    ],
  ])('is refused %s, with its message and the step to mend it', async (_name, spoil, message, step) => {
    const w = await readyCase()
    spoil(w)
    // Starts from the last step, so landing on 0 or 1 shows that the refusal moved the user back.
    w.active.value = 3
    const done = vi.fn()
    await w.confirmAddBatch(done)
    expect(fakeApi.of(SAVE)).toEqual([])
    expect(messages()).toEqual([message])
    expect(w.active.value).toBe(step)
    // The callback has to run on a refusal too, or a caller waiting for it would never be
    // released.
    expect(done).toHaveBeenCalledOnce()
  })

  it('shows the code once saved, and cannot send the same case again', async () => {
    const w = await readyCase()
    fakeApi.on(SAVE, { data: 'MZ202612280001' })
    const done = vi.fn()
    await w.confirmAddBatch(done)
    // The second call finds the case already saved: it sends nothing, yet still calls done, hence
    // one request and two callbacks.
    await w.confirmAddBatch(done)
    expect(fakeApi.of(SAVE)).toHaveLength(1)
    expect(w.saveCode.value).toBe('MZ202612280001')
    expect(w.showSuccess.value).toBe(true)
    expect(done).toHaveBeenCalledTimes(2)
  })

  it('takes a reply without a code for a failure, and the case may be sent again', async () => {
    const w = await readyCase()
    fakeApi.on(SAVE, { data: null })
    await w.confirmAddBatch(vi.fn())
    // The request itself succeeds here, so the wizard has to check the code and not just the
    // absence of an error. The state must also leave saving, or the second attempt below would not
    // be sent.
    expect(messages()).toEqual([NO_CODE_TEXT])
    expect(w.showSuccess.value).toBe(false)
    fakeApi.on(SAVE, { data: 'MZ1' })
    await w.confirmAddBatch(vi.fn())
    expect(fakeApi.of(SAVE)).toHaveLength(2)
    expect(w.saveState.value).toBe('saved')
  })

  it('keeps the case after a refused save', async () => {
    const w = await readyCase()
    fakeApi.on(SAVE, { fail: '保存失败' })
    await w.confirmAddBatch(vi.fn())
    // Back in editing with lines and patient intact, so the user can try again without entering
    // the case anew.
    expect(w.saveState.value).toBe('editing')
    expect(w.goodsList.value).toHaveLength(1)
    expect(w.objItem.patient).toBe('林晓')
  })

  it('starts a clean case on 继续开单: no lines, no clinic, no doctor, the first step', async () => {
    const w = await readyCase()
    // Puts a doctor into the case first; otherwise the empty doctor fields after the restart would
    // prove nothing.
    w.doctorChange(w.doctorList.value[0])
    fakeApi.on(SAVE, { data: 'MZ1' })
    await w.confirmAddBatch(vi.fn())
    w.continueBilling()
    await nextTick()
    expect(w.goodsList.value).toEqual([])
    expect(w.objItem).toMatchObject({
      cuerId: '',
      doctorId: '',
      patient: '',
      gender: '男',
      colorimetricPhoto: [],
    })
    // The list belongs to the clinic just cleared, so leaving it filled would offer doctors while
    // no clinic is chosen.
    expect(w.doctorList.value).toEqual([])
    expect([w.active.value, w.saveState.value, w.showSuccess.value]).toEqual([0, 'editing', false])
  })
})
