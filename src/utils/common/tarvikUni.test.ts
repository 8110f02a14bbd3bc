/*
 * Exercises the router's address building and its moves on the host's screen stack. Before each
 * case the host is reset, three screens are installed and the home screen is opened, so a stack
 * starts at length one. The router's methods return nothing, so the cases judge them by reading
 * the routes and options of the current pages afterwards. Cases that relaunch wait for a resolved
 * promise before that reading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import * as host from '@/platform/host'
import { resetHost } from '@/platform/host/stack'
import { $rout, joinUrlParams } from './tarvikUni'

describe('joinUrlParams', () => {
  // Two rows rest on early returns. An address with a query is returned before the values are
  // looked at, so flag 2 is dropped, not appended. A text query must be turned away by type, since
  // Object.entries would split "flag=1" into single characters.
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
    // Joined raw, this would read "/a?flag=1&admin=1" and parse as two members. Escaped, it is
    // "flag=1%26admin%3D1", which decodes to one.
    const address = joinUrlParams('/a', { flag: '1&admin=1' })
    expect([...new URLSearchParams(address.split('?')[1]).entries()]).toEqual([['flag', '1&admin=1']])
  })
})

describe('navigateTo and navigateBack', () => {
  const HOME = '/pages/index/index'
  const SCREEN = '/base/pages/goods/list'
  const routes = () => host.getCurrentPages().map((page) => page.route)
  const queries = () => host.getCurrentPages().map((page) => page.options)

  beforeEach(async () => {
    resetHost()
    host.installRoutes([
      { entry: { path: 'pages/index/index', title: '首页' }, loader: async () => ({}) },
      { entry: { path: 'pages/index/user', title: '我的' }, loader: async () => ({}) },
      { entry: { path: 'base/pages/goods/list', title: '商品列表' }, loader: async () => ({}) },
    ])
    await host.reLaunch(HOME)
  })
  afterEach(() => resetHost())

  it('pushes, replaces past nine screens, and refuses outside addresses', async () => {
    // Home plus eight pushes makes nine. The router replaces only when the length is above nine,
    // so the next push still goes through and makes ten.
    for (let n = 1; n <= 8; n++) $rout.navigateTo(SCREEN, { n })
    expect(routes()).toHaveLength(9)
    $rout.navigateTo(SCREEN, { flag: 0 })
    expect(queries().at(-1)).toEqual({ flag: '0' })
    expect(routes()).toHaveLength(10)
    // At ten the default mode turns into a replacement: flag 0 gives way to flag 1, and the screen
    // with n 8 stays beneath it.
    $rout.navigateTo(SCREEN, { flag: 1 })
    expect(routes()).toHaveLength(10)
    expect(queries().at(-1)).toEqual({ flag: '1' })
    expect(queries().at(-2)).toEqual({ n: '8' })

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    $rout.navigateTo(null)
    // The check runs on the joined address. Escaping turns "://" into "%3A%2F%2F" but leaves
    // "http" readable, so an address inside a query value is refused too. The null call above
    // returns before the check.
    $rout.navigateTo(SCREEN, { next: 'https://example.com' })
    expect(warn).toHaveBeenCalledWith('[rout] refused to open an outside address:', expect.any(String))
    expect(queries().at(-1)).toEqual({ flag: '1' })
    warn.mockRestore()
  })

  it('takes route paths of the table only, with or without a query, in the type check and at run time', async () => {
    // Called on the host directly, because the router catches a rejection and only warns. The tab
    // bar rule also lives in the router, so here a second home is pushed on top of the first.
    await host.navigateTo('/pages/index/index?flag=1')
    // @ts-expect-error a misspelt path is no route
    await expect(host.navigateTo('/pages/index/indx')).rejects.toThrow('not found')
    expect(host.isRouteUrl('/pages/index/index?flag=2')).toBe(true)
    expect(host.isRouteUrl('/pages/index/indx')).toBe(false)
    expect(queries()).toEqual([{}, { flag: '1' }])
  })

  it('starts the stack over on a screen of the tab bar, in any mode and with a query', async () => {
    $rout.navigateTo(SCREEN, { a: 1 })
    $rout.navigateTo(SCREEN, { b: 2 })
    // The tab bar test comes before the mode, so this relaunches; a plain replacement would have
    // left the first two screens below it.
    $rout.navigateTo(HOME, undefined, 'redirectTo')
    await Promise.resolve()
    expect(routes()).toEqual(['pages/index/index'])
    $rout.navigateTo(SCREEN)
    // The path is compared up to the "?", so "/pages/index/user?from=x" still counts as a tab bar
    // screen and keeps its query.
    $rout.navigateTo('/pages/index/user', { from: 'x' })
    await Promise.resolve()
    expect(routes()).toEqual(['pages/index/user'])
    expect(queries()).toEqual([{ from: 'x' }])
  })

  it('replaces the screen in mode redirectTo', async () => {
    $rout.navigateTo(SCREEN, { a: 1 })
    $rout.navigateTo(SCREEN, { b: 2 }, 'redirectTo')
    expect(queries()).toEqual([{}, { b: '2' }])
  })

  it('writes hand-backs onto the screen below and goes back; on the bottom screen it only goes back', async () => {
    $rout.navigateTo(SCREEN, { flag: 'choose' })
    // Held from before the move, so the same page object can be read after the screen above it has
    // gone.
    const below = host.getCurrentPages()[0]
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    $rout.navigateBack({ activeSpu: '1,2' } as never)
    expect(below.getField('activeSpu')).toBe('1,2')
    expect(host.getCurrentPages()).toHaveLength(1)
    // With one page left, the index length - 2 is -1 and finds no screen below, so the value "3"
    // lands nowhere.
    $rout.navigateBack({ activeSpu: '3' } as never)
    expect(below.getField('activeSpu')).toBe('1,2')
    expect(host.getCurrentPages()).toHaveLength(1)
  })
})
