import { describe, expect, it, vi } from 'vitest'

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

describe('navigateTo and navigateBack', () => {
  it('pushes, replaces past nine screens, refuses outside addresses and writes hand-backs below', async () => {
    const host = await import('@/platform/host')
    const { navigateBack, navigateTo } = await import('./tarvikUni')
    const below = { route: 'a', setField: vi.fn() }
    const pages = vi.spyOn(host, 'getCurrentPages')
    const push = vi.spyOn(host, 'navigateTo').mockResolvedValue()
    const replace = vi.spyOn(host, 'redirectTo').mockResolvedValue()
    const back = vi.spyOn(host, 'navigateBack').mockResolvedValue()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)

    pages.mockReturnValue(Array(9).fill(below))
    navigateTo('/p', { flag: 0 })
    expect(push).toHaveBeenLastCalledWith('/p?flag=0')
    navigateTo('/p', null, 'redirectTo')
    expect(replace).toHaveBeenLastCalledWith('/p')
    pages.mockReturnValue(Array(10).fill(below))
    navigateTo('/p')
    expect(replace).toHaveBeenLastCalledWith('/p')
    navigateTo(null)
    navigateTo('/p', { next: 'https://example.com' })
    expect(warn).toHaveBeenCalled()
    expect(push).toHaveBeenCalledTimes(1)
    expect(replace).toHaveBeenCalledTimes(2)

    pages.mockReturnValue([below, { route: 'b', setField: vi.fn() }] as never)
    navigateBack({ activeSpu: '1,2' })
    expect(below.setField).toHaveBeenCalledWith('activeSpu', '1,2')
    pages.mockReturnValue([below] as never)
    navigateBack({ activeSpu: '3' })
    expect(below.setField).toHaveBeenCalledTimes(1)
    expect(back).toHaveBeenCalledTimes(2)
  })
})
