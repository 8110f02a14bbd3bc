/*
 * Pins down how picked products and wizard entries become the order the lab server saves, by
 * calling the functions directly on plain records. Products pass through caseLine, which puts the
 * shade, teeth and remarks of the case on a line. missingEssential then judges case and lines
 * together, and buildCaseOrder recounts the lines and merges them with the case and the signed-in
 * user. The tests share only fixtures that none of them changes, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'

import { orderingLine, parseShades } from './clinicOrder'
import { buildCaseOrder, caseLine, makingRequirements, missingEssential, startCase } from './caseBilling'

/**
 * Parsing puts a blank entry first, so the places in this list are 0 for the blank, 1 for A1, 2
 * for A2 and 3 for B1.
 */
const SHADES = parseShades('A:A1,A2;B:B1')
const product = (oid: string, extra: Record<string, unknown> = {}) => ({ oid, name: `产品${oid}`, ...extra })

/**
 * Starts from a case that already has a clinic and a patient, so a test patches only what it is
 * about. The patch is laid on shallowly: a patched _tooth_position replaces all four quadrants.
 */
function caseWith(patch: Partial<ReturnType<typeof startCase>> = {}) {
  return { ...startCase(), cuerId: 'cs-1', clinicId: 'cp-1', patient: '林晓', ...patch }
}

describe('a line made of a picked product', () => {
  it('takes the case shade of now with its place in the shade list, the case teeth and remarks', () => {
    const record = caseWith({
      toothColor: 'A2',
      remarks: '加急',
      _tooth_position: { pos1: '[12]', pos2: '', pos3: '', pos4: '' },
    })
    expect(caseLine(product('p1', { shelfName: '高透冠', code: '2' }), record, SHADES)).toMatchObject({
      goodsSpuName: '高透冠',
      goodsSpuId: 'p1',
      toothColor: 'A2',
      colorIndex: 2,
      industry13: '2',
      remark: '加急',
      _tooth_position: { pos1: '[12]' },
    })
  })

  it.each([
    ['no case shade', '', -1],
    ['a shade the list does not hold', 'Z9', -1],
  ])('has colour index -1 for %s', (_name, shade, index) => {
    // The blank shade needs its own branch in caseLine, since a plain search would find the blank
    // entry and give 0. Z9 does reach the search and gets its -1 from findIndex.
    expect(caseLine(product('p1'), caseWith({ toothColor: shade }), SHADES).colorIndex).toBe(index)
  })

  it('is a per-quadrant line when the product has no tooth type', () => {
    // An empty code is falsy, so caseLine falls back to the text "1", whereas orderingLine falls
    // back to the number 1.
    expect(caseLine(product('p1', { code: '' }), caseWith(), SHADES).industry13).toBe('1')
  })
})

describe('making requirements', () => {
  it.each([
    [
      'the chosen ones in order, full-width marks',
      { printingModels: '打印', contact: '点', biteJaw: '', endCut: '', bridgeDesign: '子弹型' },
      '打印模型：打印；邻牙接触关系：点；桥体设计：子弹型；',
    ],
    ['nothing chosen', { printingModels: '', contact: '', biteJaw: '', endCut: '', bridgeDesign: '' }, ''],
    [
      'all five',
      { printingModels: '不打印', contact: '面', biteJaw: '轻', endCut: '高', bridgeDesign: '卫生型' },
      '打印模型：不打印；邻牙接触关系：面；咬颌：轻；切端：高；桥体设计：卫生型；',
    ],
  ])('%s', (_name, choices, text) => {
    // The order comes from the keys of TECHNICAL_CHOICES, not from the record, and the closing
    // mark stays after the last choice.
    expect(makingRequirements(choices)).toBe(text)
  })
})

describe('the essentials of a case', () => {
  // One digit in industry1 makes lineAmount 1; a line straight from orderingLine has no tooth
  // columns and counts 0.
  const toothed = { ...orderingLine(product('p1')), goodsSpuName: '全瓷冠', industry1: '1' }
  it.each([
    ['no clinic', caseWith({ cuerId: '' }), [toothed], { step: 0, message: '请选择诊所名称' }],
    ['a blank patient name', caseWith({ patient: '  ' }), [toothed], { step: 0, message: '请输入患者姓名' }],
    ['no product', caseWith(), [], { step: 1, message: '请添加产品并选择牙位' }],
    [
      'a product without teeth',
      caseWith(),
      [toothed, { ...orderingLine(product('p2')), goodsSpuName: '隐形义齿' }],
      { step: 1, message: '请为「隐形义齿」选择牙位' },
    ],
    ['a clinic, a patient and teeth on every line', caseWith(), [toothed], null],
  ])('%s', (_name, record, lines, missing) => {
    expect(missingEssential(record, lines)).toEqual(missing)
  })
})

describe('the saved case', () => {
  // The user's own businessId differs from that of the first business entry, so swapping factoryId
  // and clinicId would show.
  const user = {
    oid: 'u1',
    businessId: 'bs-1',
    staffId: 'st-1',
    staffName: '陈明',
    business: [{ oid: 'b', businessId: 'bs-first', name: '齿研' }],
  }
  // The first line counts 1, 2, 4 and 3 as teeth plus one jaw, which makes 5; the second counts
  // one jaw, as industry7 is 0. caseLine leaves amount at 0, so both counts must come from
  // buildCaseOrder.
  const lines = [
    {
      ...caseLine(product('p1'), caseWith({ toothColor: 'A1' }), SHADES),
      industry1: '[12]4',
      industry2: '3',
      industry5: 1,
    },
    { ...caseLine(product('p2', { code: '2' }), caseWith(), SHADES), industry6: 1, industry7: 0 },
  ]

  it('counts each line and the order, and writes the position, names and shades of the lines', () => {
    const order = buildCaseOrder(caseWith({ toothColor: 'B1' }), lines, user)
    expect(order.serviceToothGoodsList.map((line) => line.amount)).toEqual([5, 1])
    // The line summary is spread after the case record, so the shades of the lines replace the
    // case's B1. The second line has no shade but keeps its place, hence the trailing comma.
    expect(order).toMatchObject({
      amount: 6,
      position: '421;3;;;1;1;;',
      goodsName: '产品p1,产品p2',
      toothColor: 'A1,',
    })
  })

  it('carries the fixed fields, the first business as clinic and the doctor as contact', () => {
    const order = buildCaseOrder(
      caseWith({ doctorId: 'd1', doctorPhone: '138', doctorName: '王医生', isWear: '是' }),
      lines,
      user,
    )
    // The case holds clinicId cp-1, but the user fields are spread later and win with bs-first;
    // cuerId has no such rival and stays cs-1.
    expect(order).toMatchObject({
      busType: 'normal',
      createFrom: '门诊',
      refDataFrom: '门诊',
      clinicId: 'bs-first',
      factoryId: 'bs-1',
      factoryName: '齿研',
      cuerId: 'cs-1',
      contactsId: 'd1',
      phone: '138',
      contactsName: '王医生',
      isWear: true,
      bmStaffId: 'st-1',
    })
  })

  it.each([
    [
      'a marker on',
      { isPlant: '是' as const, abutmentPosition: { pos1: '', pos2: '', pos3: '', pos4: '2' } },
      true,
      '{"pos1":"","pos2":"","pos3":"","pos4":"2"}',
    ],
    ['every marker turned off again', { isPlant: '否' as const, abutmentPosition: '' as const }, false, ''],
    ['no abutment event at all', {}, false, ''],
  ])('writes the abutment fields for %s', (_name, patch, isPlant, text) => {
    // A set counts only when isPlant is 是 and abutmentPosition is not empty; otherwise null goes
    // to abutmentFields, which yields false and "".
    const order = buildCaseOrder(caseWith(patch), lines, user)
    expect([order.isPlant, order.abutmentPosition]).toEqual([isPlant, text])
  })

  it('sends the ids of the shade photo, and "" without one', () => {
    const withPhoto = caseWith({
      colorimetricPhoto: [{ id: 'f1', storeId: 'minio@a.png', path: 'a.png', name: 'a.png', domain: '' }],
    })
    expect(buildCaseOrder(withPhoto, lines, user).colorimetricPhoto).toBe('f1')
    expect(buildCaseOrder(caseWith(), lines, user).colorimetricPhoto).toBe('')
  })

  it('is built for a user without a business record', () => {
    expect(buildCaseOrder(caseWith(), lines, { oid: 'u1', staffId: 'st-1' })).toMatchObject({
      clinicId: '',
      factoryName: '',
    })
  })
})
