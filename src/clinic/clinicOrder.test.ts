/*
 * Fixes the conversions that both ordering screens build on: tooth counts, the merged order
 * fields, the shade list, new lines from picked products and the fields of the signed-in user. A
 * line made by orderingLine is the common starting point, and its tooth columns feed both
 * lineAmount and the position text. Missing or empty input is tried throughout, since these
 * functions answer it with blanks or zeros instead of throwing.
 */
import { describe, expect, it } from 'vitest'

import { emptyToothPosition } from '@/utils/business/tooth'
import {
  lineAmount,
  lineSummary,
  newProducts,
  orderingLine,
  parseShades,
  photoIds,
  urgencyText,
  userOrderFields,
  type OutpatientOrderLine,
} from './clinicOrder'

/**
 * The columns are laid over a line with no teeth and amount 0, so a test that needs an amount must
 * set it itself.
 */
function line(columns: Partial<OutpatientOrderLine>): OutpatientOrderLine {
  return {
    ...orderingLine({ oid: 'p', name: '冠' }),
    ...columns,
  }
}

describe('tooth counts of a line', () => {
  it.each([
    [
      'bridge brackets are not teeth, jaws count their value',
      { industry1: '[12]4', industry2: '3', industry5: 1 },
      5,
    ],
    ['a jaw toggled on and off again counts nothing', { industry6: 0 }, 0],
    ['absent and empty columns count nothing', { industry3: '', industry7: '' }, 0],
    [
      'every column at once',
      { industry1: '1', industry2: '2', industry3: '3', industry4: '[45]', industry8: 1 },
      6,
    ],
  ])('%s', (_name, columns, count) => {
    // Digits count one each and brackets nothing: "[12]4" gives 3, "3" gives 1 and the jaw 1, so
    // 5. With every column filled, 1 + 1 + 1 + 2 teeth and one jaw make 6.
    expect(lineAmount(line(columns))).toBe(count)
  })
})

describe('the order fields made of its lines', () => {
  it('sums the lines, merges the position per column and joins names and shades', () => {
    const lines = [
      line({ goodsSpuName: '全瓷冠', toothColor: 'A2', industry1: '[12]4', industry2: '3', amount: 4 }),
      line({ goodsSpuName: '隐形义齿', toothColor: '', industry1: '5', industry5: 1, amount: 2 }),
    ]
    // "[12]4" and "5" share the first column and merge to 5421, highest digit first and without
    // brackets. The amount is the sum of the stored 4 and 2; lineSummary does not recount teeth,
    // so callers must set amount beforehand.
    expect(lineSummary(lines)).toEqual({
      position: '5421;3;;;1;;;',
      goodsName: '全瓷冠,隐形义齿',
      toothColor: 'A2,',
      amount: 6,
    })
  })

  it('gives eight empty parts for lines without teeth', () => {
    // Empty parts keep their separators, so a reader can still find a column by its place.
    expect(lineSummary([line({})]).position).toBe(';;;;;;;')
  })
})

describe('shades of the configuration', () => {
  it.each([
    ['two groups', 'A:A1,A2;B:B1', ['', 'A1[A色]', 'A2[A色]', 'B1[B色]']],
    ['a group without ":" gives nothing', 'A1,A2;B:B1', ['', 'B1[B色]']],
    ['an empty configuration gives the blank entry only', '', ['']],
    ['no configuration at all', undefined, ['']],
  ])('%s', (_name, conf, texts) => {
    // The blank entry is there whatever the configuration holds, and a skipped group does not stop
    // the ones after it.
    expect(parseShades(conf).map((entry) => entry.text)).toEqual(texts)
  })
})

describe('products handed back', () => {
  it('adds only products that are not lines yet, by id, also when two share a name', () => {
    const lines = [line({ goodsSpuId: 'a' })]
    const products = [
      { oid: 'a', name: '冠' },
      { oid: 'b', name: '冠' },
      { oid: 'b', name: '冠' },
      { oid: 'c', name: '桥' },
    ]
    // The second b is dropped because each accepted id joins the taken set at once; comparing with
    // the existing lines alone would let it through twice.
    expect(newProducts(lines, products).map((p) => p.oid)).toEqual(['b', 'c'])
  })

  it('makes an ordering line that keeps the product record and starts without teeth', () => {
    const made = orderingLine({ oid: 'p1', name: '冠', shelfName: '', code: '', brand: 'X' })
    // Empty shelfName and code are falsy, so the name and the number 1 step in, while unknown
    // members such as brand survive the spread.
    expect(made).toMatchObject({ goodsSpuName: '冠', goodsSpuId: 'p1', industry13: 1, amount: 0, brand: 'X' })
    expect(orderingLine({ oid: 'p2', name: '冠', shelfName: '高透冠', code: '2' })).toMatchObject({
      goodsSpuName: '高透冠',
      industry13: '2',
    })
    expect(lineAmount(made)).toBe(0)
    // An ordering line starts its jaws as "" where emptyToothPosition has 0, so they are levelled
    // before comparing.
    expect({ ...made._tooth_position, jwa1: 0, jwa2: 0, jwa3: 0, jwa4: 0 }).toEqual(emptyToothPosition())
  })
})

describe('fields of the signed-in user', () => {
  it('takes the company from the first business entry', () => {
    // Only factoryId comes from the user's own businessId; clinicId and factoryName are read from
    // entry 0, and the second entry is ignored.
    expect(
      userOrderFields({
        oid: 'u1',
        businessId: 'bs-1',
        staffId: 'st-1',
        staffName: '陈明',
        business: [
          { oid: 'b1', businessId: 'bs-first', name: '齿研' },
          { oid: 'b2', businessId: 'bs-2', name: '别家' },
        ],
      }),
    ).toEqual({
      createId: 'u1',
      clinicId: 'bs-first',
      factoryId: 'bs-1',
      bmStaffName: '陈明',
      bmStaffId: 'st-1',
      factoryName: '齿研',
    })
  })

  it('gives empty fields, not a failure, for a user without a business record', () => {
    expect(userOrderFields({ oid: 'u1' })).toMatchObject({ clinicId: '', factoryName: '', factoryId: '' })
    // An empty list passes the check for a missing one, so reading entry 0 has to tolerate
    // undefined as well.
    expect(userOrderFields({ oid: 'u1', business: [] })).toMatchObject({ clinicId: '', factoryName: '' })
    expect(userOrderFields(null)).toMatchObject({ createId: '', bmStaffId: '' })
  })
})

describe('small conversions', () => {
  it('joins the ids of a photo list and keeps a text as it is', () => {
    expect(photoIds([{ id: 'f1' }, { id: 'f2' }])).toBe('f1,f2')
    expect(photoIds([])).toBe('')
    // A text is taken to be ids already and passes through; any other value that is not a list
    // becomes "".
    expect(photoIds('f9')).toBe('f9')
    expect(photoIds(undefined)).toBe('')
  })

  it('reads 是 for an urgent order and 否 for every other', () => {
    expect([urgencyText('urgent'), urgencyText('normal'), urgencyText(undefined)]).toEqual(['是', '否', '否'])
  })
})
