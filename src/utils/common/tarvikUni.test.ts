import { describe, expect, it } from 'vitest'

import { joinUrlParams } from './tarvikUni'

describe('joinUrlParams', () => {
  it.each([
    ['joins the members in order', '/a', { flag: '1', type: 2 }, '/a?flag=1&type=2'],
    [
      'leaves out empty text, null and absent values but keeps 0 and false',
      '/a',
      { e: '', n: null, u: undefined, z: 0, f: false },
      '/a?z=0&f=false',
    ],
    ['gives the path alone when nothing is left', '/a', { e: '' }, '/a'],
    ['leaves an address that already has a query alone', '/a?x=1', { flag: '2' }, '/a?x=1'],
    ['ignores a query that is no object', '/a', 'flag=1', '/a'],
    [
      'escapes names and values',
      '/a',
      { 'k&y': 'a&b=c d', name: '王医生' },
      '/a?k%26y=a%26b%3Dc%20d&name=%E7%8E%8B%E5%8C%BB%E7%94%9F',
    ],
  ])('%s', (_name, url, query, expected) => {
    expect(joinUrlParams(url, query)).toBe(expected)
  })

  it('lets no value add a query member of its own', () => {
    const address = joinUrlParams('/a', { flag: '1&admin=1' })
    expect([...new URLSearchParams(address.split('?')[1]).entries()]).toEqual([['flag', '1&admin=1']])
  })
})
