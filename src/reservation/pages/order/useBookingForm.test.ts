/*
 * Runs the booking form composable against a faked request layer and collects its toast texts in
 * an array instead of showing them. A helper takes a new form as far as a chosen technician and a
 * chosen free day, and the day tests go on from there. Other tests start from a bare form and
 * settle the backend's replies themselves, so they decide in which order answers arrive. The order
 * of the steps matters: a type, a technician or a day can be chosen only once the reply that
 * offers it has been flushed.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { fakeApi, flush } from '@/testing/fakeApi'
import { mountComposable } from '@/testing/composable'
import { useLoginStore } from '@/store/modules/login'
import { useBookingForm } from './useBookingForm'

// Vitest hoists these mocks above the imports, so the pickers and the form get the fake `$api`
// too. The toast mock reads `messages` only when a message is shown, by which time the array
// exists.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
const messages: string[] = []
vi.mock('@/utils/common/toast', () => ({
  $msg: (text: string) => messages.push(text),
  $confirm: () => Promise.resolve(),
}))

const DAY = '2099-05-06'
const slot = (day: string, start: string, end: string) => ({
  startTime: `${day} ${start}`,
  endTime: `${day} ${end}`,
})
/**
 * The phone is built from the doctor's id ("d2" gives "137d2"), so an expected phone also shows
 * whose row was copied into the form.
 */
const doctor = (cserId: string, doctorId: string) => ({
  cserId,
  cserName: cserId === 'c1' ? '仁和口腔门诊部' : '齿界&美=口腔',
  doctorId,
  doctorName: doctorId,
  doctorPhone: `137${doctorId}`,
})

beforeEach(() => {
  fakeApi.reset()
  messages.splice(0)
  setActivePinia(createPinia())
  useLoginStore().setUserInfo({ oid: 'u', staffId: 'st-sale' })
  fakeApi.on('nimbrax-clinic-server.erpSaleGetProjectList', {
    data: [
      { oid: 'pt-1', name: '全瓷冠比色', beTechn: '1' },
      { oid: 'pt-3', name: '口扫取模', beTechn: '0' },
    ],
  })
  fakeApi.on('nimbrax-clinic-server.erpSalegetTechnicianList', {
    data: [
      { technicianId: 't1', technicianName: '曹丽' },
      { technicianId: 't2', technicianName: '彭亮' },
    ],
  })
  // The day check reads `success` on the reply itself, not in its data, and only an explicit false
  // means the day is taken.
  fakeApi.on('nimbrax-clinic-server.clinicPreBillToothCheckPreDate', { reply: { data: null, success: true } })
})

/**
 * Leads to a form with t1 and DAY chosen. The first flush lets the project types arrive; without
 * them `chooseProjectType(0)` would find nothing at the index and do nothing.
 */
async function formWithDay() {
  const form = mountComposable(useBookingForm)
  await flush()
  form.chooseProjectType(0)
  // Only t1 works on DAY. His two slots become one span, from the first start 08:30 to the last
  // end 14:30.
  fakeApi.on('nimbrax-clinic-server.erpSaleStaffScheduling', (data) => ({
    data:
      (data as { staffId: string }).staffId === 't1'
        ? [slot(DAY, '08:30', '09:30'), slot(DAY, '13:30', '14:30')]
        : [],
  }))
  await flush()
  form.chooseTechnician(0)
  await flush()
  // Awaited because `chooseDay` writes the times and bounds only after the backend's check has
  // come back.
  await form.chooseDay(DAY)
  return form
}

describe('the booking form', () => {
  it('takes a marked day with its span as the bounds, and checks it again for another technician', async () => {
    const form = await formWithDay()
    expect(form.form.value).toMatchObject({
      preDate: DAY,
      startTime1: '08:30',
      endTime1: '14:30',
      staffId: 't1',
    })
    expect(form.bounds).toEqual({ min: '08:30', max: '14:30' })

    // 彭亮 has no slot that day: the day goes, the times stay
    form.chooseTechnician(1)
    // The faked check still answers success, so the day can go only because no free mark of t2
    // stands on it. In that case `checkDayAgain` reports the day as taken without asking the
    // backend.
    await flush()
    expect(form.form.value).toMatchObject({
      preDate: '',
      staffId: 't2',
      startTime1: '08:30',
      endTime1: '14:30',
    })
    expect(messages).toEqual(['当前时间不可预约，请选择其他可预约时间！'])
  })

  it('asks the backend again for another technician who works the day, and drops the day when taken', async () => {
    const form = await formWithDay()
    // Now t2 has a slot on DAY, so the mark alone would keep the day and the refusal has to come
    // from the backend's check.
    fakeApi.on('nimbrax-clinic-server.erpSaleStaffScheduling', { data: [slot(DAY, '09:30', '10:30')] })
    fakeApi.on('nimbrax-clinic-server.clinicPreBillToothCheckPreDate', {
      reply: { data: null, success: false },
    })
    form.chooseTechnician(1)
    await flush()
    // The last check is the one to look at: an earlier one went out for t1 when the helper chose
    // the day.
    const check = fakeApi.of('nimbrax-clinic-server.clinicPreBillToothCheckPreDate').at(-1)!
    expect(check.data).toMatchObject({ preDate: DAY, staffId: 't2' })
    expect(form.form.value.preDate).toBe('')
  })

  it('lets the reply of the newest marking win', async () => {
    const form = mountComposable(useBookingForm)
    await flush()
    form.chooseProjectType(0)
    await flush()
    form.chooseTechnician(0)
    form.chooseTechnician(1)
    const [first, second] = fakeApi.of('nimbrax-clinic-server.erpSaleStaffScheduling')
    // The replies arrive in reverse order. The first question holds number 1 while the counter
    // already stands at 2, so its late answer is dropped and 2099-05-07 is never marked.
    second.resolve([slot('2099-05-08', '08:30', '09:30')])
    first.resolve([slot('2099-05-07', '08:30', '09:30')])
    await flush()
    expect(form.marks.value.map((mark) => mark.date)).toEqual(['2099-05-08'])
  })

  it("clears a doctor who is not the new customer's, and keeps one who is", async () => {
    const form = mountComposable(useBookingForm)
    await flush()
    form.searchCustomers('')
    // The typed search is sent with a delay, so the test waits for the request before answering
    // it.
    await vi.waitFor(() => expect(fakeApi.of('nimbrax-clinic-server.erpSaleGetStaffList')).toHaveLength(1))
    fakeApi.answer('nimbrax-clinic-server.erpSaleGetStaffList', {
      c1: [doctor('c1', 'd1'), doctor('c1', 'd2')],
      c2: [doctor('c2', 'd3')],
    })
    await flush()
    form.chooseCustomer('c1')
    form.chooseDoctor('d2')
    expect(form.form.value).toMatchObject({ contactsId: 'd2', doctorPhone: '137d2' })
    // Choosing c1 again keeps d2, because the pool holds a row with both c1 and d2. For c2 there
    // is no such row, and all three doctor fields are emptied.
    form.chooseCustomer('c1')
    expect(form.form.value.contactsId).toBe('d2')
    form.chooseCustomer('c2')
    expect(form.form.value).toMatchObject({
      cuserId: 'c2',
      cuserName: '齿界&美=口腔',
      contactsId: '',
      doctorName: '',
      doctorPhone: '',
    })
    expect(form.doctors.value.map((row) => row.doctorId)).toEqual(['d3'])
  })

  it('replaces the customers by a search answer unless it holds as many with the same first one', async () => {
    vi.useFakeTimers()
    try {
      const form = mountComposable(useBookingForm)
      await flush()
      const answerSearch = async (text: string, data: unknown) => {
        form.searchCustomers(text)
        vi.advanceTimersByTime(500)
        fakeApi.answer('nimbrax-clinic-server.erpSaleGetStaffList', data)
        await flush()
      }
      await answerSearch('', { c1: [doctor('c1', 'd1')], c2: [doctor('c2', 'd3')] })
      expect(form.customers.value.map((entry) => entry.value)).toEqual(['c1', 'c2'])
      // Two entries again with c1 first count as the same list, so c3 does not appear and the old
      // entries stay. The empty answer further down differs in length, 0 against 2, and does
      // replace them.
      await answerSearch('口腔', { c1: [doctor('c1', 'd9')], c3: [doctor('c3', 'd4')] })
      expect(form.customers.value.map((entry) => entry.value)).toEqual(['c1', 'c2'])
      expect(fakeApi.of('nimbrax-clinic-server.erpSaleGetStaffList').at(-1)!.data).toEqual({
        staffId: 'st-sale',
        cserName: '口腔',
      })
      await answerSearch('齿界', {})
      expect(form.customers.value).toEqual([])
    } finally {
      // Runs after a failed expectation as well, so the fake clock does not leak into the next
      // test.
      vi.useRealTimers()
    }
  })
})
