/*
 * Mounts the production view with fake request and media modules and checks what it draws, what it
 * asks for and how it treats late replies. A test registers replies by request key, opens the
 * view, then reads the DOM through data-test attributes or the recorded calls. Registered replies
 * must be in place before mounting, because the view sends its first request during setup. A key
 * without a reply leaves its request open, which the late-reply tests use to answer by hand in an
 * order of their own.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

import { useTarvikStore } from '@/store/modules/tarvikStore'
import { fakeApi, flush } from '@/testing/fakeApi'
import { fakeMedia } from '@/testing/fakeMedia'
import { makeFlow, makeOrderReply, makeProgress, makeShadeFile, makeShipment } from '@/testing/produceOrder'
import { $rout } from '@/utils/common/tarvikUni'
import ProduceDetail from './produce-detail.vue'

// Vitest lifts vi.mock above the imports, and the factory hands over the same module that is
// imported here as fakeApi, so replies registered by a test reach the component's $api calls.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
vi.mock('@/platform/media', () => import('@/testing/fakeMedia'))

/**
 * ORDER and LAST_FHD belong to the order variant, REDO and FHD_LIST to the redo variant; PROGRESS
 * and PHOTOS serve both.
 */
const ORDER = 'nimbrax-dev3.orderMadeProcessGetOrdInfo'
const REDO = 'nimbrax-dev3.getRedoInfo'
const RESO = 'tarvik-core.getsReso'
const PROGRESS = 'nimbrax-erp.erpSaleOrderEventToothGetAppListByBillId'
const PHOTOS = 'nimbrax-erp.erpSaleOrderEventToothGetPhotoByBillId'
const LAST_FHD = 'nimbrax-dev3.orderMadeProcessGetLastOrderFhd'
const FHD_LIST = 'nimbrax-dev3.orderMadeProcessGetOrdFhdList'

let navigate: MockInstance<typeof $rout.navigateTo>

beforeEach(() => {
  // The next line uses a store outside a component, so a Pinia must be active first; a new one for
  // each test keeps store state from carrying over.
  setActivePinia(createPinia())
  // Stored references resolve against this table: the name before "@" picks the entry and the path
  // after it is appended to that entry's address.
  useTarvikStore().setReso({ minio: 'https://media.test/minio' })
  fakeApi.reset()
  fakeMedia.reset()
  // The empty implementation keeps a tap on a courier number from changing the page, while the spy
  // records the route and query.
  navigate = vi.spyOn($rout, 'navigateTo').mockImplementation(() => undefined)
})

type Props = InstanceType<typeof ProduceDetail>['$props']

/**
 * The default props set both code and business type, since an embedded view loads nothing when
 * either is empty.
 */
async function open(props: Props = { flag: 'XS001', parBusType: 'XS_SC' }): Promise<VueWrapper> {
  const view = mount(ProduceDetail, { props })
  // Section requests go out only after the order reply has arrived, so assertions have to wait for
  // the whole chain to settle.
  await flush()
  return view
}

/** Answers every request of one order with the given replies. */
function answerAll(replies: Partial<Record<string, unknown>> = {}): void {
  // Because of ??, a null passed in falls back to the default reply; a test that needs a null
  // order has to register it with fakeApi.on itself.
  fakeApi.on(ORDER, { data: replies[ORDER] ?? makeOrderReply() })
  fakeApi.on(REDO, { data: replies[REDO] ?? makeOrderReply({ type: 1 }) })
  fakeApi.on(RESO, { data: replies[RESO] ?? [] })
  fakeApi.on(PROGRESS, { data: replies[PROGRESS] ?? makeProgress() })
  fakeApi.on(PHOTOS, { data: replies[PHOTOS] ?? null })
  // The last shipment is a single record or null, whereas the rework list below is an array; null
  // and an empty array both end as no shipments.
  fakeApi.on(LAST_FHD, { data: replies[LAST_FHD] ?? null })
  fakeApi.on(FHD_LIST, { data: replies[FHD_LIST] ?? [] })
}

const texts = (view: VueWrapper, selector: string) => view.findAll(selector).map((node) => node.text())
const badges = (view: VueWrapper) =>
  view.findAll('[data-test=badge]').map((node) => [node.text(), node.attributes('data-colour')])
const sections = (view: VueWrapper) => texts(view, '.produce-section__title')

describe('the production view of an order', () => {
  it('shows the head facts, the products on a read-only chart, attachments and both remarks', async () => {
    // Each optional part is filled here except the cancel mark, whose empty text must leave its
    // row out.
    answerAll({
      [ORDER]: makeOrderReply(
        { remark: '咬合稍紧', cuerRemark: '周五试戴', fhd_time: '2026-12-24', cancel_mark: '' },
        {
          orderAttar: [
            { name: '咬合记录', num: 1 },
            { name: '旧义齿', num: 2 },
          ],
          orderGoods: [
            { goods_name: '氧化锆全瓷冠', amount: 3, industry9: 'A2', tooth_type: '1', industry1: '[456]' },
            { goods_name: '透明保持器', amount: 1, industry9: '', tooth_type: '2', industry5: 1 },
          ],
        },
      ),
    })
    const view = await open()

    expect(view.get('[data-test=code]').text()).toBe('No.XS001')
    const head = view.get('[data-test=head]').text()
    for (const fact of ['客户：仁和口腔门诊部', '医生：王建国', '患者：何先生', '业务员：陈明', '盒号：1007'])
      expect(head).toContain(fact)
    expect(head).toContain('制单日期：2026-12-20')
    expect(view.get('[data-test=ship-date]').text()).toBe('实际发货日：2026-12-24')
    expect(view.find('[data-test=cancel-mark]').exists()).toBe(false)

    const [crown, retainer] = view.findAll('[data-test=goods]')
    expect(crown.text()).toContain('牙色：A2')
    expect(crown.text()).toContain('数量：3')
    // The first product's industry1 lands in the pos1 box, which stays disabled because this chart
    // is read-only.
    const box = crown.get<HTMLInputElement>('[data-box="pos1"]')
    expect(box.element.value).toBe('[456]')
    expect(box.element.disabled).toBe(true)
    // an empty shade shows only the amount
    expect(retainer.find('[data-test=shade]').exists()).toBe(false)
    // This product has no position text, only industry5 set to 1, and that shows as 上颌.
    expect(retainer.text()).toContain('上颌')

    // The number in the title counts the attachment rows, 2, and not the sum of their amounts,
    // which would be 3.
    expect(view.get('[data-test=attachments] .produce-section__title').text()).toBe('随单附件(2)')
    expect(texts(view, '.produce-detail__attach')).toEqual(['咬合记录1', '旧义齿2'])
    expect(view.get('[data-test=remark]').text()).toContain('咬合稍紧')
    expect(view.get('[data-test=clinic-remark]').text()).toContain('周五试戴')
  })

  it('leaves out the rows and sections that have nothing to show', async () => {
    answerAll({ [ORDER]: makeOrderReply({ fhd_time: '', remark: '', status: -1, cancel_mark: '患者取消' }) })
    const view = await open()
    expect(view.find('[data-test=ship-date]').exists()).toBe(false)
    expect(view.find('[data-test=attachments]').exists()).toBe(false)
    expect(view.find('[data-test=remark]').exists()).toBe(false)
    expect(view.find('[data-test=clinic-remark]').exists()).toBe(false)
    expect(view.get('[data-test=cancel-mark]').text()).toBe('取消原因：患者取消')
    // Status -1 gives the cancelled colour only while the order is unshipped, because headerBg
    // tests for shipping status 2 first.
    expect(view.get('[data-test=head]').attributes('style')).toContain('#717171')
  })

  it.each([
    ['0', 0, [['未发货', 'red']]],
    [
      '1',
      1,
      [
        ['待试戴', 'red'],
        ['未发货', 'red'],
      ],
    ],
    [
      '2',
      0,
      [
        ['试戴中', 'blue'],
        ['未发货', 'red'],
      ],
    ],
    [
      '3',
      2,
      [
        ['试戴完成', 'green'],
        ['已发货', 'green'],
      ],
    ],
  ])('try-in state %s with shipping status %s shows %j', async (tryIn, shipping, expected) => {
    answerAll({ [ORDER]: makeOrderReply({ industry20: tryIn, to_fhd_status: shipping }) })
    // Try-in stands before shipping, and state "0" draws no try-in badge, so the first case is
    // left with 未发货 alone.
    expect(badges(await open())).toEqual(expected)
  })

  it('asks for the order by code, then for its photos, progress, stage photos and last shipment', async () => {
    answerAll({ [ORDER]: makeOrderReply({ industry13: 'rf-1,rf-2' }) })
    await open()
    // The whole call list is compared, so an extra request fails too. The order comes first
    // because its reply supplies the photo ids and the oid sent as billId; the shipment lookup
    // goes by order code instead.
    expect(fakeApi.calls.map((call) => [call.key, call.data])).toEqual([
      [ORDER, { code: 'XS001' }],
      [RESO, { ids: 'rf-1,rf-2' }],
      [PROGRESS, { billId: 'so-1' }],
      [PHOTOS, { billId: 'so-1' }],
      [LAST_FHD, { code: 'XS001' }],
    ])
  })

  it.each([
    ['an empty code', { flag: '', parBusType: 'XS_SC' }],
    ['an empty business type', { flag: 'XS001', parBusType: '' }],
  ])('embedded with %s, asks nothing and stays empty', async (_, props) => {
    // loadData returns in state "idle" before any request when either value is empty, so there is
    // no notice and the code row keeps its bare prefix.
    const view = await open(props)
    expect(fakeApi.calls).toEqual([])
    expect(view.find('[data-test=notice]').exists()).toBe(false)
    expect(view.get('[data-test=code]').text()).toBe('No.')
  })

  it('as a screen without its order code, says so and sends nothing', async () => {
    // The same empty code in a standalone view ends in state "missing" instead of "idle", and that
    // brings up the notice.
    const view = await open({ flag: '', parBusType: 'XS_SC', standalone: true })
    expect(fakeApi.calls).toEqual([])
    expect(view.get('[data-test=notice]').text()).toBe('缺少订单编号，无法查看订单详情')
  })

  it('as a screen without a business type, shows every section', async () => {
    answerAll()
    // Standalone skips the business type check, and an empty type is not "XS_FW", so the order is
    // treated as a production order.
    const view = await open({ flag: 'XS001', parBusType: '', standalone: true })
    expect(sections(view)).toEqual(['产品信息', '比色照片', '订单进度', '详细流程', '出入货照片'])
    expect(badges(view).map(([text]) => text)).not.toContain('服务')
  })

  it('shows a service order with its badge and without the production sections', async () => {
    answerAll()
    const view = await open({ flag: 'XS001', parBusType: 'XS_FW' })
    expect(badges(view)).toContainEqual(['服务', 'orange'])
    // Products and shade photos remain for a service order; the progress, flow and stage photo
    // sections are gone.
    expect(sections(view)).toEqual(['产品信息', '比色照片'])
  })

  it('shows an order the backend does not know as not found, and asks nothing more', async () => {
    fakeApi.on(ORDER, { data: null })
    const view = await open()
    // A null reply ends in state "empty" before the section requests, which would have no oid to
    // ask with.
    expect(fakeApi.keys()).toEqual([ORDER])
    expect(view.get('[data-test=notice]').text()).toBe('未找到该订单')
  })

  it('sends nothing more after a failed order request', async () => {
    fakeApi.on(ORDER, { fail: '网络连接失败，请检查网络设置' })
    const view = await open()
    expect(fakeApi.keys()).toEqual([ORDER])
    // The failure is caught in loadData, and the order info stays as emptied at the start of the
    // load, hence no code.
    expect(view.get('[data-test=code]').text()).toBe('No.')
  })
})

describe('progress, flow and stage photos', () => {
  it('marks the stages reached so far', async () => {
    answerAll()
    const view = await open()
    const nodes = view.findAll('[data-test=progress]')
    // Cutting to four characters keeps the full name 来货登记 and drops whatever text follows it in
    // the node.
    expect(nodes.map((node) => [node.text().slice(0, 4), node.attributes('data-reached')])).toEqual([
      ['来货登记', 'true'],
      ['设计', 'false'],
    ])
  })

  it('folds a flow of five to its last three events and unfolds it on a tap', async () => {
    answerAll({ [PROGRESS]: makeProgress(5) })
    const view = await open()
    // A function rather than a stored list, so that each call reads the rows as they are drawn
    // after the latest tap.
    const names = () => view.findAll('[data-test=flow] .produce-flow__name').map((node) => node.text())
    expect(names()).toEqual(['工序3', '工序4', '工序5'])
    expect(view.get('[data-test=fold]').text()).toBe('展开更多')
    await view.get('[data-test=fold]').trigger('click')
    expect(names()).toEqual(['工序1', '工序2', '工序3', '工序4', '工序5'])
    expect(view.get('[data-test=fold]').text()).toBe('收起更多')
    // the date and the time stand on two lines
    expect(texts(view, '[data-test=flow] .produce-flow__when > div').slice(0, 2)).toEqual([
      '2026-12-20',
      '10:00',
    ])
  })

  it('shows exactly three events without a fold row', async () => {
    // The reply has no eventTypeList, which the view takes as an empty progress list.
    answerAll({ [PROGRESS]: { dataList: makeFlow(3) } })
    const view = await open()
    // Three is the limit itself: folding needs more than FOLDED_FLOW events, so there is nothing
    // to unfold here.
    expect(view.findAll('[data-test=flow]')).toHaveLength(3)
    expect(view.find('[data-test=fold]').exists()).toBe(false)
  })

  it('shows only the stage groups that have photos, stored references as addresses', async () => {
    // An empty list (inPhoto) and an absent member (wearInPhoto) must both leave their group
    // undrawn.
    answerAll({
      [PHOTOS]: {
        inPhoto: [],
        wearOutPhoto: [{ path: 'minio@produce/a.svg', createUser: '质检员', uploadTime: '2026-12-21 10:00' }],
        outPhoto: [{ path: 'https://cdn.example/b.png' }],
      },
    })
    const view = await open()
    expect(texts(view, '.produce-photos__title')).toEqual(['试戴发出：', '完成出货照片：'])
    // Only the stored reference is rewritten; the full address passes through unchanged.
    expect(view.findAll('[data-test=stage-photo]').map((img) => img.attributes('src'))).toEqual([
      'https://media.test/minio/produce/a.svg',
      'https://cdn.example/b.png',
    ])
    expect(view.get('.produce-photos__who').text()).toBe('拍摄人：质检员2026-12-21 10:00')
    await view.findAll('[data-test=stage-photo]')[1].trigger('click')
    // The preview receives the tapped photo alone, so its index is 0 although it was the second
    // photo on the page.
    expect(fakeMedia.previews).toEqual([{ urls: ['https://cdn.example/b.png'], current: 0 }])
  })
})

describe('shipments', () => {
  it('opens the courier trace from the last shipment with its courier number', async () => {
    answerAll({ [LAST_FHD]: makeShipment() })
    const view = await open()
    expect(view.get('[data-test=track]').text()).toBe('SF000000001(点击查看物流详情)')
    // The address parts are joined without separators and follow directly after the contact's
    // name.
    expect(view.get('[data-test=address]').text()).toBe('王建国广东省深圳市南山区仁和路8号')
    await view.get('[data-test=track]').trigger('click')
    // The query takes its fields from the shipment: way_track_code as code, way_code as com,
    // way_name as comName and contacts_phone as phone.
    expect(navigate).toHaveBeenCalledWith('/user/pages/express', {
      code: 'SF000000001',
      com: 'SF',
      comName: '顺丰速运',
      phone: '13900001234',
    })
  })

  it('shows a shipment without a courier number by its address alone', async () => {
    // An empty courier number counts as not set, so the shipment is still listed but offers no
    // trace to open.
    answerAll({ [LAST_FHD]: makeShipment({ way_track_code: '' }) })
    const view = await open()
    expect(view.find('[data-test=track]').exists()).toBe(false)
    expect(view.findAll('[data-test=address]')).toHaveLength(1)
  })

  it('shows every shipment of a rework order, each opening its own trace', async () => {
    answerAll({
      [FHD_LIST]: [
        makeShipment({ way_track_code: 'SF1' }),
        makeShipment({ way_track_code: 'ZT2', way_code: 'ZTO' }),
      ],
      [REDO]: makeOrderReply({ type: 1, to_fhd_status: 2, fhd_time: '2026-12-25' }),
    })
    // The business type is left out, which only a standalone view accepts; embedded, this would
    // stay idle and send nothing.
    const view = await open({ flag: 'XS001', variant: 'redo', standalone: true })
    expect(fakeApi.keys()).toContain(FHD_LIST)
    // The redo variant swaps the order key as well as the shipment key, so the plain order request
    // must not appear.
    expect(fakeApi.keys()).not.toContain(ORDER)
    expect(badges(view)).toEqual([
      ['返工件', 'red'],
      ['已发货', 'green'],
    ])
    expect(view.get('[data-test=ship-date]').text()).toBe('实际发货：2026-12-25')
    expect(sections(view)).toContain('出入货照片')
    const tracks = view.findAll('[data-test=track]')
    // Tapping the second entry shows that each row carries its own shipment: ZT2 is expected, not
    // SF1.
    await tracks[1].trigger('click')
    expect(navigate).toHaveBeenLastCalledWith(
      '/user/pages/express',
      expect.objectContaining({ code: 'ZT2', com: 'ZTO' }),
    )
  })
})

describe('replies that arrive late', () => {
  it('lets each parallel reply fill only its own part, whatever their order', async () => {
    // Only the order gets a registered reply; the four section requests it sets off stay open
    // until they are answered below.
    fakeApi.on(ORDER, { data: makeOrderReply({ industry13: 'rf-1' }) })
    const view = await open()
    // The answers come in the reverse of the order in which the requests were sent.
    fakeApi.answer(LAST_FHD, makeShipment())
    fakeApi.answer(PHOTOS, { inPhoto: [{ path: 'https://cdn.example/in.png' }] })
    fakeApi.answer(PROGRESS, makeProgress(2))
    fakeApi.answer(RESO, [makeShadeFile('rf-1')])
    await flush()
    expect(view.findAll('[data-test=shipment]')).toHaveLength(1)
    expect(view.findAll('[data-test=stage-photo]')).toHaveLength(1)
    expect(view.findAll('[data-test=flow]')).toHaveLength(2)
    expect(view.findAll('[data-test=upload-thumb]').map((img) => img.attributes('src'))).toEqual([
      'https://media.test/minio/produce/rf-1.svg',
    ])
  })

  // Its own oid and clinic name make it possible to tell which order's data reached the view and
  // the requests.
  const second = makeOrderReply({ oid: 'so-2', code: 'XS002', cser_name: '美佳齿科诊所' })

  it('drops the order reply of an order that is no longer shown', async () => {
    // Returning undefined for XS001 leaves that request open, so its reply can be given after the
    // switch to XS002.
    fakeApi.on(ORDER, (data) => ((data as { code: string }).code === 'XS002' ? { data: second } : undefined))
    const view = await open()
    await view.setProps({ flag: 'XS002' })
    await flush()
    // By now a newer load owns the controller, so this reply fails the current() check and is
    // dropped before it can fill the info.
    fakeApi.answer(ORDER, makeOrderReply())
    await flush()
    expect(view.get('[data-test=code]').text()).toBe('No.XS002')
    expect(view.get('[data-test=cser]').text()).toBe('美佳齿科诊所')
    // A single progress request, for so-2, shows that the late reply did not start the first
    // order's section requests either.
    expect(fakeApi.of(PROGRESS).map((call) => call.data)).toEqual([{ billId: 'so-2' }])
  })

  it('drops the section replies of an order that is no longer shown', async () => {
    // Both orders are answered at once here, which leaves the section requests of both open.
    fakeApi.on(ORDER, (data) => ({
      data: (data as { code: string }).code === 'XS002' ? second : makeOrderReply(),
    }))
    const view = await open()
    await view.setProps({ flag: 'XS002' })
    await flush()
    // the oldest open calls are the first order's
    fakeApi.answer(LAST_FHD, makeShipment())
    fakeApi.answer(PROGRESS, makeProgress(4))
    await flush()
    expect(view.get('[data-test=cser]').text()).toBe('美佳齿科诊所')
    expect(view.findAll('[data-test=shipment]')).toHaveLength(0)
    // Had the late reply been accepted, its four events would show as three folded rows instead of
    // none.
    expect(view.findAll('[data-test=flow]')).toHaveLength(0)
  })
})
