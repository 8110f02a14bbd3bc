/**
 * Checks of the forgot-password and registration forms. Both are checked on
 * the phone only: resetting a password and opening an account are done by
 * the lab's administrator, and the screens say so instead of claiming a
 * change that did not happen.
 */

export const PHONE_PATTERN = /^\d{1,11}$/
export const MOBILE_PATTERN = /^1\d{10}$/

export const RESET_BY_ADMIN_TEXT =
  '找回密码由本单位管理员办理：本应用不发送短信验证码，也不能自行修改密码。请联系管理员为您重置密码后再登录。'
export const NO_SMS_TEXT = '本应用不发送短信验证码：找回密码请联系本单位管理员。'
export const REGISTER_BY_ADMIN_TEXT =
  '账号由本单位管理员开通：本应用不能自行注册，您填写的信息没有发送。请联系管理员为您开通账号。'
export const PASSWORDS_DIFFER_TEXT = '两次输入的密码不一致'
export const WRONG_CODE_TEXT = '验证码不正确'

export interface RememberForm {
  verification: string
  phone: string
  verification2: string
  password: string
  password2: string
}

export type RememberErrors = Record<keyof RememberForm, string>

export const REMEMBER_REQUIRED: RememberErrors = {
  verification: '请输入验证码',
  phone: '请输入手机号',
  verification2: '请输入验证码',
  password: '请输入密码',
  password2: '请输入确认密码',
}

/**
 * The message of each field that fails ("" where it passes). `pictureCode`
 * tells whether the typed picture code is the one drawn; `fields` limits the
 * check to some fields (the code request checks the phone and the picture code).
 */
export function checkRememberForm(
  form: RememberForm,
  pictureCode: (typed: string) => boolean,
  fields: ReadonlyArray<keyof RememberForm> = Object.keys(REMEMBER_REQUIRED) as Array<keyof RememberForm>,
): RememberErrors {
  const errors: RememberErrors = {
    verification: '',
    phone: '',
    verification2: '',
    password: '',
    password2: '',
  }
  for (const field of fields) if (form[field] === '') errors[field] = REMEMBER_REQUIRED[field]
  if (fields.includes('phone') && errors.phone === '' && !PHONE_PATTERN.test(form.phone))
    errors.phone = REMEMBER_REQUIRED.phone
  if (fields.includes('verification') && errors.verification === '' && !pictureCode(form.verification))
    errors.verification = WRONG_CODE_TEXT
  if (
    fields.includes('password2') &&
    errors.password === '' &&
    errors.password2 === '' &&
    form.password !== form.password2
  )
    errors.password2 = PASSWORDS_DIFFER_TEXT
  return errors
}

export const hasErrors = (errors: Record<string, string>) => Object.values(errors).some((text) => text !== '')

export type PasswordStrength = '' | '弱' | '中' | '强'

export const STRENGTH_COLOURS: Record<Exclude<PasswordStrength, ''>, string> = {
  弱: '#f56c6c',
  中: '#e6a23c',
  强: '#67c23a',
}

/** How many kinds of characters the password mixes: letters, digits, anything else. */
export function checkPasswordStrength(password: string): PasswordStrength {
  const kinds = new Set<string>()
  for (const character of password) {
    if (/[a-zA-Z]/.test(character)) kinds.add('letter')
    else if (/[0-9]/.test(character)) kinds.add('digit')
    else kinds.add('other')
  }
  return (['', '弱', '中', '强'] as const)[kinds.size]
}

export interface RegisterForm {
  phone?: string
  password?: string
  password2?: string
}

/** The first problem of the registration form, or null when it passes. */
export function checkRegisterForm(form: RegisterForm): string | null {
  if (!form.phone || !MOBILE_PATTERN.test(form.phone)) return '请输入正确手机号码！'
  if (!form.password) return '请输入密码'
  if (form.password !== (form.password2 ?? '')) return PASSWORDS_DIFFER_TEXT
  return null
}
