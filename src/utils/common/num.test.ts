/*
 * Checks that num keeps finite numbers and numeric texts and gives 0 for absent, empty,
 * non-numeric and infinite input.
 */
import { describe, expect, it } from 'vitest'
import { num } from './num'

describe('num', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['Infinity', 0],
    [Number.NaN, 0],
    ['3.5', 3.5],
    [-2, -2],
    ['0.1', 0.1],
  ])('reads %o as %d', (value, expected) => {
    expect(num(value)).toBe(expected)
  })
})
