/*
 * Pins down the names the form encoder gives to nested data, which values it leaves out, and how
 * it escapes the rest. Most cases compare the unescaped pairs in order, so a change of order fails
 * as well. One case passes the text through the demo backend's decoder, which ties both sides to
 * the same naming rule. The last case covers the header filter.
 */
import { describe, expect, it } from 'vitest'

import { decodeForm } from '../../../demo-backend/core/form'
import { clearHeader, stringify } from './form'

/** The pairs of a form text with names and values unescaped, in order. */
function pairs(text: string): string[] {
  // Splitting empty text would give one empty pair, hence the special case. The split comes before
  // the decoding, so an escaped "&" inside a value does not cut it in two.
  return text === '' ? [] : text.split('&').map((pair) => decodeURIComponent(pair))
}

describe('stringify', () => {
  it.each([
    ['top-level members keep their names', { a: 1, b: 'x' }, ['a=1', 'b=x']],
    ['object members join with "."', { a: { b: { c: 1 } } }, ['a.b.c=1']],
    ['list elements take their index', { lines: ['p', 'q'] }, ['lines[0]=p', 'lines[1]=q']],
    [
      'objects inside lists go on with "." to any depth',
      { lines: [{ amount: 2, sku: { id: 's' } }] },
      ['lines[0].amount=2', 'lines[0].sku.id=s'],
    ],
    ['a list inside a list is named outer[i].j', { m: [[1, 2], [3]] }, ['m[0].0=1', 'm[0].1=2', 'm[1].0=3']],
    [
      'elements of an inner list are written whole',
      { m: [[{ a: 1 }, [2, 3]]] },
      ['m[0].0={"a":1}', 'm[0].1=[2,3]'],
    ],
    [
      'null and absent members give no pair; the indices of the others stay',
      { a: null, b: undefined, o: { n: null, k: 0 }, l: [null, { h: 1 }] },
      ['o.k=0', 'l[1].h=1'],
    ],
    ['empty text, 0 and false are sent', { s: '', z: 0, f: false }, ['s=', 'z=0', 'f=false']],
    ['empty lists and objects give nothing', { l: [], o: {} }, []],
    [
      'a date is written as its JSON text',
      { d: new Date(Date.UTC(2024, 0, 2)) },
      ['d=2024-01-02T00:00:00.000Z'],
    ],
  ])('%s', (_name, data, expected) => {
    expect(pairs(stringify(data, { allowDots: true }))).toEqual(expected)
  })

  // The first member is written as a%26b=x%3D1%26admin%3Dtrue, so the only bare "&" left is the
  // one joining the two members.
  it('escapes names and values, so no member can add a pair of its own', () => {
    const text = stringify({ 'a&b': 'x=1&admin=true', note: '齿 科+%' })
    expect(text.split('&')).toHaveLength(2)
    expect(pairs(text)).toEqual(['a&b=x=1&admin=true', 'note=齿 科+%'])
  })

  it('gives no pairs for data that is not an object', () => {
    expect([stringify(null), stringify(undefined), stringify('x'), stringify(3)]).toEqual(['', '', '', ''])
  })

  it('is read back by the demo backend into the same nested data, as text', () => {
    const data = {
      billCode: 'XS 001&2',
      cser: { oid: 'c1', contact: { name: '王医生' } },
      goods: [{ spuId: 's1', qty: 2, teeth: [11, 12] }, null, { spuId: 's2', qty: 0, remark: '' }],
      grid: [
        ['a', 'b'],
        ['c', null, 'e'],
      ],
    }
    // Form text carries no types, so 2 comes back as "2". The null entries were never written; the
    // decoder restores them from the gap in the indices, as between goods[0] and goods[2].
    expect(decodeForm(stringify(data))).toEqual({
      billCode: 'XS 001&2',
      cser: { oid: 'c1', contact: { name: '王医生' } },
      goods: [{ spuId: 's1', qty: '2', teeth: ['11', '12'] }, null, { spuId: 's2', qty: '0', remark: '' }],
      grid: [
        ['a', 'b'],
        ['c', null, 'e'],
      ],
    })
  })
})

describe('clearHeader', () => {
  // Only null and undefined count as missing. A plain truthiness test would also drop the empty
  // Authorization and the 0.
  it('leaves out fields without a value, keeps empty text and sends every value as text', () => {
    expect(
      clearHeader({
        'Auth-Business': null,
        'Auth-Tenant': undefined,
        Authorization: '',
        'Client-Version': 0,
      }),
    ).toEqual({ Authorization: '', 'Client-Version': '0' })
  })
})
