/*
 * Exercises the picture code through its public members: the character set, the way random numbers
 * become characters, and the comparison with what was typed. Each case builds its own code on a
 * fresh canvas.
 */
import { describe, expect, it } from 'vitest'

import { CODE_CHARACTERS, PictureCode } from './mcaptcha'

function canvas(): HTMLCanvasElement {
  const element = document.createElement('canvas')
  element.width = 80
  element.height = 35
  return element
}

/** A generator that walks through `values` in turn. */
const sequence = (values: number[]) => {
  let at = 0
  // Wraps around, so draws made after the four characters, for colours and noise, still get a
  // number.
  return () => values[at++ % values.length]
}

describe('picture code', () => {
  it('draws from 52 characters without p, q, r, s, K, L, M, 7, 8 or 9', () => {
    expect(CODE_CHARACTERS).toHaveLength(52)
    expect(CODE_CHARACTERS).not.toMatch(/[pqrsKLM789]/)
    const code = new PictureCode({ el: canvas(), width: 80, height: 35 })
    for (let i = 0; i < 50; i++) {
      code.refresh()
      expect(code.code).toMatch(new RegExp(`^[${CODE_CHARACTERS}]{4}$`))
    }
  })

  it('picks each character from the whole set, first to last', () => {
    const code = new PictureCode({
      el: canvas(),
      width: 80,
      height: 35,
      random: sequence([0, 0.999, 0.5, 0.2]),
    })
    // With 52 characters, 0 gives index 0 (a), 0.999 gives floor(51.948) = 51 (6), 0.5 gives 26
    // and 0.2 gives floor(10.4) = 10.
    expect(code.code).toBe(`a6${CODE_CHARACTERS[26]}${CODE_CHARACTERS[10]}`)
  })

  it.each([
    ['the drawn code', 'aB3x', true],
    ['it in other letter cases', 'AB3X', true],
    ['it with blanks around', ' ab3x ', true],
    ['another code', 'ab3y', false],
    ['a part of it', 'ab3', false],
  ])('accepts %s: %s', (_name, typed, accepted) => {
    const code = new PictureCode({ el: canvas(), width: 80, height: 35 })
    // Set after construction, because the constructor's refresh overwrites a code passed in the
    // options.
    code.options.createCodeImg = 'aB3x'
    expect(code.validate(typed)).toBe(accepted)
  })
})
