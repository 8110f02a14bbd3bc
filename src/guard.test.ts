/*
 * Runs the guard's decision over pushes with and without a token: a listed path passes without one
 * even when a query follows it, while other paths need a token that is neither null nor undefined.
 */
import { describe, expect, it } from 'vitest'
import { isNavigationAllowed } from './guard'

describe('navigation guard', () => {
  it.each([
    ['/user/pages/order?flag=1', null, true],
    ['/pages/account/login', null, true],
    ['/', undefined, true],
    ['/sale/pages/order/list', null, false],
    ['/sale/pages/order/list?flag=1', undefined, false],
    ['/sale/pages/order/list', '', true],
    ['/sale/pages/order/list', 'token', true],
    ['/pages/index/index', null, false],
  ])('push to %s with token %j is allowed: %s', (url, token, allowed) => {
    expect(isNavigationAllowed(url, token)).toBe(allowed)
  })
})
