/*
 * Pins down which message each form check gives and which check wins when several could fail. The
 * forgot-password cases start from a form that passes and change one field, so a message can be
 * traced to that change. The registration cases fill the form step by step, following the order in
 * which its checks run.
 */
import { describe, expect, it } from 'vitest'

import {
  checkPasswordStrength,
  checkRegisterForm,
  checkRememberForm,
  PASSWORDS_DIFFER_TEXT,
  REMEMBER_REQUIRED,
  WRONG_CODE_TEXT,
  type RememberForm,
} from './accountForms'

const FILLED: RememberForm = {
  verification: 'aB3x',
  phone: '13800000000',
  verification2: '1234',
  password: 'abc123',
  password2: 'abc123',
}
const drawn = (typed: string) => typed.toLowerCase() === 'ab3x'

describe('forgot-password form', () => {
  it('names every empty field', () => {
    // Also shows that an empty field keeps its "required" message: the format, picture-code and
    // comparison checks skip it.
    const empty = { verification: '', phone: '', verification2: '', password: '', password2: '' }
    expect(checkRememberForm(empty, drawn)).toEqual(REMEMBER_REQUIRED)
  })

  it.each([
    ['passes when everything is right', {}, {}],
    ['refuses letters in the phone number', { phone: '1380000abcd' }, { phone: '请输入手机号' }],
    [
      'refuses a picture code that is not the drawn one',
      { verification: 'ab3y' },
      { verification: WRONG_CODE_TEXT },
    ],
    ['compares the two passwords', { password2: 'abc124' }, { password2: PASSWORDS_DIFFER_TEXT }],
  ])('%s', (_name, change, failing) => {
    const errors = checkRememberForm({ ...FILLED, ...change }, drawn)
    // Dropping the blank messages leaves just the failures, so an unexpected extra one breaks the
    // comparison too.
    expect(Object.fromEntries(Object.entries(errors).filter(([, text]) => text !== ''))).toEqual(failing)
  })

  it('checks only the phone and the picture code for a code request', () => {
    // The empty password stays unreported because it is not among the requested fields.
    const errors = checkRememberForm({ ...FILLED, password: '', verification: '' }, drawn, [
      'phone',
      'verification',
    ])
    expect(errors).toMatchObject({ verification: '请输入验证码', password: '' })
  })
})

describe('registration form', () => {
  // The level is the number of character kinds: `密码密码` is one kind, neither letter nor digit, and
  // `abc123!` has three. Length plays no part.
  it.each([
    ['', ''],
    ['abcDEF', '弱'],
    ['123456', '弱'],
    ['密码密码', '弱'],
    ['abc123', '中'],
    ['abc123!', '强'],
  ])('rates %j as %j', (password, level) => {
    expect(checkPasswordStrength(password)).toBe(level)
  })

  // `12345` fails here although the looser phone pattern of the other form would accept it.
  it.each([
    [{}, '请输入正确手机号码！'],
    [{ phone: '12345' }, '请输入正确手机号码！'],
    [{ phone: '13800000000' }, '请输入密码'],
    [{ phone: '13800000000', password: 'a1', password2: 'a2' }, PASSWORDS_DIFFER_TEXT],
    [{ phone: '13800000000', password: 'a1', password2: 'a1' }, null],
  ])('answers %j with %j', (form, problem) => {
    expect(checkRegisterForm(form)).toBe(problem)
  })
})
