/*
 * Looks codes up in the built-in dictionaries and lists whole dictionaries, including paths and
 * codes that do not exist. A failed text lookup is judged by two things together: the code comes
 * back unchanged and one line is logged. Listing a dictionary that does not exist gives an empty
 * object instead.
 */
import { describe, expect, it, vi } from 'vitest'

import { codeText, datamap, datamapTable, map, type DatamapPath } from '@/utils/datamap'

describe('datamap.codeText', () => {
  // the log is part of the behaviour; keep it off the test output
  const watchErrors = () => vi.spyOn(console, 'error').mockImplementation(() => {})

  // Two rows expect "" from the table itself. The lookup asks whether the entry is a string, not
  // whether it is truthy, so an empty text counts as found and logs nothing.
  it.each([
    ['_nimbrax_erp.bill-status', 10, '未生效'],
    ['_nimbrax_erp.bill-status', '10', '未生效'],
    ['_nimbrax_erp.bill-status', -1, '已删除'],
    ['_nimbrax_erp.bill-status', '-1', '已删除'],
    ['_nimbrax_erp.bill-type', 220, '销售出库单'],
    ['_nimbrax_erp.fhd-type', 'redo', '返工件'],
    ['_nimbrax_dev3.tooth-struc', 'O', '-'],
    ['_nimbrax_sale.order-type-state', 'new', ''],
    ['_nimbrax_sale.to-dj-status', 0, ''],
    ['_nimbrax_sale.try-On-State', 3, '试戴完成'],
  ] as const)('%s of %j is %j', (path, code, text) => {
    const logged = watchErrors()
    expect(codeText(path, code)).toBe(text)
    expect(logged).not.toHaveBeenCalled()
  })

  // The last rows stop at the wrong depth. "_nimbrax_erp" is a group, so its member "bill-status"
  // is an object and no text. The path ending in ".10" reaches a text, which is no dictionary, so
  // its "length" is not read.
  it.each([
    ['_nimbrax_erp.bill-type', 999],
    ['_nimbrax_erp.bill-type', 'constructor'],
    ['_nimbrax_erp.bill-type', '__proto__'],
    ['_nimbrax_erp.bill-type', 'toString'],
    ['_nimbrax_erp.nothing', 10],
    ['_nimbrax_erp', 'bill-status'],
    ['constructor.name', 10],
    ['_nimbrax_erp.bill-status.10', 'length'],
  ])('gives an unknown code back as it came and logs it: %s, %j', (path, code) => {
    const logged = watchErrors()
    // toBe also compares the type: the number 999 comes back as a number, not as "999".
    expect(codeText(path as DatamapPath, code)).toBe(code)
    expect(logged).toHaveBeenCalledWith(`${code}无数据字典`)
  })

  it('gives "" for a null or absent code and logs nothing', () => {
    const logged = watchErrors()
    expect(codeText('_nimbrax_erp.bill-status', null)).toBe('')
    expect(codeText('_nimbrax_erp.bill-status', undefined)).toBe('')
    expect(logged).not.toHaveBeenCalled()
  })
})

describe('datamap.map', () => {
  it('lists a dictionary in table order', () => {
    expect(Object.keys(map('_nimbrax_base.delivery-type'))).toEqual(['YWY', 'ZP', 'WL'])
    // JavaScript lists integer-like keys first, in ascending order. "-1" is not such a key, so it
    // follows 99.
    expect(Object.entries(datamap.map('_nimbrax_mes.bill-status'))).toEqual([
      ['0', '草稿'],
      ['10', '未生效'],
      ['99', '已生效'],
      ['-1', '已删除'],
    ])
  })

  it('gives an empty dictionary for a path that names none', () => {
    // A group holds dictionaries, not texts, so the filter for string entries leaves nothing. In
    // the next line "toString" is inherited, not an own member, and the path ends there.
    expect(map('_nimbrax_base' as DatamapPath)).toEqual({})
    expect(map('toString.x' as DatamapPath)).toEqual({})
  })

  it('cannot change the built-in table or later lookups', () => {
    // The cast lifts the read-only type so that the write can be tried; each call builds a new
    // object, and only that one changes.
    const levels = map('_nimbrax_base.price-level') as Record<string, string>
    levels.price = 'changed'
    expect(codeText('_nimbrax_base.price-level', 'price')).toBe('零售价')
    expect(datamapTable._nimbrax_base['price-level'].price).toBe('零售价')
  })
})

describe('datamapTable', () => {
  it('holds 28 dictionaries in 8 groups', () => {
    const groups = Object.values(datamapTable)
    expect(groups).toHaveLength(8)
    // By group, in table order: 3 + 2 + 8 + 2 + 4 + 6 + 2 + 1 = 28. Adding or removing a
    // dictionary means changing this number.
    expect(groups.reduce((sum, group) => sum + Object.keys(group).length, 0)).toBe(28)
  })
})
