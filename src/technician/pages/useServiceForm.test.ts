import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { mountComposable } from '@/testing/composable'
import { fakeApi, flush } from '@/testing/fakeApi'
import { useTarvikStore } from '@/store/modules/tarvikStore'
import { useServiceForm } from './useServiceForm'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
const toast = vi.hoisted(() => ({ $msg: vi.fn(), $confirm: vi.fn(async () => undefined) }))
vi.mock('@/utils/common/toast', () => toast)
const host = vi.hoisted(() => ({
  choose: vi.fn(),
  navigator: { navigateBack: vi.fn(), redirectTo: vi.fn() },
}))
vi.mock('@/platform/host', async (original) => ({
  ...(await original<typeof import('@/platform/host')>()),
  useChooser: () => ({ choose: host.choose }),
  usePageNavigator: () => host.navigator,
}))
const back = vi.hoisted(() => ({ returnToArrangement: vi.fn() }))
vi.mock('../technicianRoutes', async (original) => ({
  ...(await original<typeof import('../technicianRoutes')>()),
  returnToArrangement: back.returnToArrangement,
}))
const uploads = vi.hoisted(() => ({ upload_one: vi.fn() }))
vi.mock('@/utils/common/upload', () => uploads)

const DETAILS = 'nimbrax-clinic-server.erpSaleGetArrangeDetails'
const SAVE = 'nimbrax-clinic-server.clinicPreOrderToothServiceSave'

const line = (spuId: string, extra: Record<string, unknown> = {}) => ({
  oid: `ln-${spuId}`,
  spuId,
  spuName: spuId,
  number: 1,
  industry1: '1',
  industry2: '',
  industry3: '',
  industry4: '',
  orderId: 'bk-old',
  ...extra,
})

const BOOKING = {
  oid: 'bk-1',
  code: 'YY2026122800001',
  status: 10,
  cuserId: 'cs-1',
  staffId: 'st-1,st-2',
  staffName: '曹丽,许静',
  destination: '广东省-深圳市-南山区-科技园南路18号',
  mapPoints: '22.54,113.95',
  clinicPreOrderToothTypes: [{ projectTypeId: 'pt-01', projectTypeName: '全瓷冠比色' }],
  clinicPreOrderToothServices: [
    {
      patient: '林晓',
      technicianRemarks: '比色A2',
      customerSignature: 'sig-1',
      clinicPreOrderToothDetails: [line('a')],
    },
    { patient: '王芳', technicianRemarks: '', clinicPreOrderToothDetails: [line('b'), line('c')] },
  ],
}

async function loaded(booking: Record<string, unknown> = BOOKING, query: Record<string, string> = {}) {
  fakeApi.on(DETAILS, { data: booking })
  fakeApi.on('nimbrax-clinic-server.erpSalegetTechnicianList', {
    data: [
      { technicianId: 'st-1', technicianName: '曹丽' },
      { technicianId: 'st-3', technicianName: '彭亮' },
    ],
  })
  fakeApi.on('nimbrax-clinic-server.erpSaleGetSpu', { data: [{ spuId: 'a', spuName: 'a' }] })
  fakeApi.on('nimbrax-clinic-server.erpSaleGetProjectList', {
    data: [
      { oid: 'pt-01', name: '全瓷冠比色' },
      { oid: 'pt-02', name: '种植修复取模' },
    ],
  })
  fakeApi.on('tarvik-core.getsReso', { data: [{ id: 'sig-1', storeId: 'minio@sign/1.png' }] })
  const f = mountComposable(useServiceForm)
  f.open({ oid: 'bk-1', name: '临床服务单', ...query })
  await flush()
  return f
}

const signed = (
  f: ReturnType<typeof useServiceForm>,
  file: File | null = new File(['png'], 'signature.png'),
) => {
  f.pad.value = { exportFile: async () => file, clear: () => undefined }
}

beforeEach(() => {
  setActivePinia(createPinia())
  fakeApi.reset()
  vi.clearAllMocks()
  useTarvikStore().setReso({ minio: 'https://files.example' })
  uploads.upload_one.mockResolvedValue({ id: 'sig-new', storeId: 'minio@sign/2.png' })
})

describe('loading a booking', () => {
  it('takes over the earlier records: their lines in order as copies of this booking, patients and remarks joined', async () => {
    const f = await loaded()
    expect(f.lines.value.map((l) => l.spuId)).toEqual(['a', 'b', 'c'])
    expect(f.lines.value.every((l) => l.orderId === 'bk-1' && !('oid' in l))).toBe(true)
    expect(f.lines.value[0].tooth_position).toEqual({ pos1: '1', pos2: '', pos3: '', pos4: '' })
    expect([f.form.value?.patient, f.form.value?.technicianRemarks]).toEqual(['林晓,王芳', '比色A2,'])
    expect(f.fileUrl.value).toBe('https://files.example/sign/1.png')
    expect(f.clinicName.value).toBe('全瓷冠比色')
    expect(f.technicianItems.value.map((item) => item.checked)).toEqual([true, false])
    expect(f.showServiceSec.value).toBe(true)
    expect([f.showAddress.value, f.canOpenMap.value]).toEqual([true, true])
  })

  it('hides the map button without a position and the address without a destination', async () => {
    const f = await loaded({ ...BOOKING, mapPoints: '', clinicPreOrderToothServices: [] })
    expect([f.showAddress.value, f.canOpenMap.value]).toEqual([true, false])
    const g = await loaded({ ...BOOKING, destination: '---' })
    expect(g.showAddress.value).toBe(false)
  })
})

describe('changes saved at once', () => {
  it('shows new projects only after their save succeeded; a failed one leaves the ticks as they were', async () => {
    const f = await loaded()
    const done = vi.fn()
    f.startProjectChange(done, () => undefined)
    expect(f.projectItems.value.map((item) => item.checked)).toEqual([true, false])
    f.projectItems.value[1].checked = true
    fakeApi.on('nimbrax-clinic-server.clinicPreOrderToothTypeSave', { fail: '保存失败' })
    await f.saveProjects('pt-01,pt-02', f.projectItems.value)
    expect(f.clinicName.value).toBe('全瓷冠比色')
    expect(f.projectItems.value.map((item) => item.checked)).toEqual([true, false])
    expect(f.form.value?.clinicPreOrderToothTypeList).toBeUndefined()

    f.projectItems.value[1].checked = true
    fakeApi.on('nimbrax-clinic-server.clinicPreOrderToothTypeSave', { data: null })
    await f.saveProjects('pt-01,pt-02', f.projectItems.value)
    expect(f.clinicName.value).toBe('全瓷冠比色,种植修复取模')
    expect(fakeApi.of('nimbrax-clinic-server.clinicPreOrderToothTypeSave')[1].data).toEqual({
      reservationId: 'bk-1',
      clinicPreOrderToothTypeList: [
        { projectTypeId: 'pt-01', projectTypeName: '全瓷冠比色' },
        { projectTypeId: 'pt-02', projectTypeName: '种植修复取模' },
      ],
    })
    expect(done).toHaveBeenCalled()
  })

  it('keeps the technicians shown until their save succeeded', async () => {
    const f = await loaded()
    f.startTechnicianChange(() => undefined)
    f.technicianItems.value[1].checked = true
    fakeApi.on('nimbrax-clinic-server.erpSaleSaveOrUpdate', { fail: '保存失败' })
    await f.saveTechnicians('st-1,st-3', f.technicianItems.value)
    expect(f.form.value?.staffName).toBe('曹丽,许静')
    expect(f.technicianItems.value.map((item) => item.checked)).toEqual([true, false])

    f.technicianItems.value[1].checked = true
    fakeApi.on('nimbrax-clinic-server.erpSaleSaveOrUpdate', { data: null })
    await f.saveTechnicians('st-1,st-3', f.technicianItems.value.slice())
    expect([f.form.value?.staffId, f.form.value?.staffName]).toEqual(['st-1,st-3', '曹丽,彭亮'])
  })
})

describe('lines from elsewhere', () => {
  it('replaces the lines by a rework source with lines, as copies of this booking, and makes the record a rework', async () => {
    const f = await loaded()
    host.choose.mockResolvedValueOnce({
      oid: 'bk-9',
      clinicPreOrderToothDetails: [line('r', { industry4: '56' })],
    })
    await f.pickRework()
    expect(host.choose).toHaveBeenCalledWith('/technician/pages/reworkProjects', 'activeRework', {
      oid: 'bk-1',
      name: '临床服务单',
      cuserId: 'cs-1',
    })
    expect(f.lines.value).toHaveLength(1)
    expect(f.lines.value[0]).toMatchObject({ spuId: 'r', orderId: 'bk-1', tooth_position: { pos4: '56' } })
    expect('oid' in f.lines.value[0]).toBe(false)
    expect(f.kind.value).toBe(1)

    host.choose.mockResolvedValueOnce({ oid: 'bk-8', clinicPreOrderToothDetails: [] })
    await f.pickRework()
    expect(f.lines.value.map((l) => l.spuId)).toEqual(['r'])
  })

  it('appends the line the add-project screen hands back', async () => {
    const f = await loaded({ ...BOOKING, clinicPreOrderToothServices: [] })
    host.choose.mockResolvedValueOnce({ spuId: 'n', spuName: 'n', number: 2 })
    await f.addProject()
    expect(host.choose.mock.calls[0][2]).toEqual({ oid: 'bk-1', name: '临床服务单', projectTypeId: 'pt-01' })
    expect(f.lines.value).toEqual([{ spuId: 'n', spuName: 'n', number: 2, orderId: 'bk-1' }])
  })
})

describe('confirming', () => {
  it('asks for the patient first, then refuses an untouched pad, uploading nothing', async () => {
    const f = await loaded({ ...BOOKING, clinicPreOrderToothServices: [] })
    signed(f, null)
    await f.confirm()
    f.form.value!.patient = '林晓'
    await f.confirm()
    expect(toast.$msg.mock.calls.map(([text]) => text)).toEqual(['请输入患者姓名！', '请签名'])
    expect(uploads.upload_one).not.toHaveBeenCalled()
    expect(fakeApi.of(SAVE)).toHaveLength(0)
  })

  it('uploads the drawing once for a double tap and saves the record with status 99 and the signature', async () => {
    const f = await loaded()
    signed(f)
    void f.confirm()
    void f.confirm()
    await flush()
    expect(uploads.upload_one).toHaveBeenCalledTimes(1)
    expect(uploads.upload_one.mock.calls[0][1]).toEqual({ server: 'minio', store: true, classifys: '' })
    const [save] = fakeApi.of(SAVE)
    const record = save.data as Record<string, unknown>
    expect(record).toMatchObject({
      status: '99',
      busType: 0,
      isRework: 0,
      refDataId: 'bk-1',
      refDataCode: 'YY2026122800001',
      patient: '林晓,王芳',
      customerSignature: 'sig-new',
    })
    expect('oid' in record).toBe(false)
    save.resolve('sv-1')
    await flush()
    expect(toast.$msg).toHaveBeenLastCalledWith('确认成功！')
    expect(back.returnToArrangement).toHaveBeenCalledTimes(1)
  })

  it('keeps the form after a failed upload or save, and uploads anew on the next try', async () => {
    const f = await loaded()
    signed(f)
    uploads.upload_one.mockRejectedValueOnce('上传失败')
    await f.confirm()
    expect(fakeApi.of(SAVE)).toHaveLength(0)
    fakeApi.on(SAVE, { fail: '该预约已确认' })
    await f.confirm()
    expect(uploads.upload_one).toHaveBeenCalledTimes(2)
    expect(back.returnToArrangement).not.toHaveBeenCalled()
    expect(f.confirming.value).toBe(false)
    expect(f.lines.value).toHaveLength(3)
  })
})
