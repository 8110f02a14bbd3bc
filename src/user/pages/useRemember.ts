/** The forgot-password screen: the form checked on the phone, then the plain word that the administrator resets passwords. */
import { nextTick, reactive, ref, shallowRef, type Ref } from 'vue'

import { onLoad } from '@/platform/host'
import { showModal } from '@/platform/ui'
import { PictureCode } from '@/utils/common/mcaptcha'
import { useRout } from '@/utils/common/tarvikUni'
import { backToLogin } from './backToLogin'
import {
  checkRememberForm,
  hasErrors,
  NO_SMS_TEXT,
  RESET_BY_ADMIN_TEXT,
  type RememberErrors,
  type RememberForm,
} from './accountForms'

/**
 * Builds a new object per call, so the form, the errors and each reset never share one. The errors
 * use the same five keys, with '' meaning no error.
 */
const emptyForm = (): RememberForm => ({
  verification: '',
  phone: '',
  verification2: '',
  password: '',
  password2: '',
})

export function useRemember(canvas: Ref<HTMLCanvasElement | null>) {
  const $rout = useRout()
  const formData = reactive<RememberForm>(emptyForm())
  const errors = reactive<RememberErrors>(emptyForm())
  const mcaptcha = shallowRef<PictureCode | null>(null)
  const answering = ref(false)

  // Without a mounted canvas nothing is drawn and the previous picture code stays in force.
  function generateCode(): void {
    if (!canvas.value) return
    mcaptcha.value = new PictureCode({ el: canvas.value, width: 80, height: 35 })
  }

  // Until a picture has been drawn no typed text matches.
  const pictureCodeMatches = (typed: string) => mcaptcha.value?.validate(typed) ?? false

  function check(fields?: ReadonlyArray<keyof RememberForm>): boolean {
    Object.assign(errors, checkRememberForm(formData, pictureCodeMatches, fields))
    // A wrong answer gets a new picture; an empty box keeps the one on screen, since nothing was
    // guessed.
    if (errors.verification !== '' && formData.verification !== '') generateCode()
    return !hasErrors(errors)
  }

  async function tell(text: string): Promise<void> {
    answering.value = true
    try {
      await showModal({ title: '提示', content: text, showCancel: false })
    } finally {
      // Cleared even when the dialog rejects; the rejection still reaches the caller, so submit
      // then does not go back to the login.
      answering.value = false
    }
  }

  /** "获取验证码": the phone and the picture code are checked; no code is sent by this app. */
  async function requestCode(): Promise<void> {
    if (!check(['phone', 'verification'])) return
    await tell(NO_SMS_TEXT)
  }

  async function submit(): Promise<void> {
    if (!check()) return
    await tell(RESET_BY_ADMIN_TEXT)
    backToLogin($rout)
  }

  onLoad(() => {
    Object.assign(formData, emptyForm())
    Object.assign(errors, emptyForm())
    // The canvas ref is filled only once the template is rendered, so drawing waits for the next
    // tick.
    void nextTick(generateCode)
  })

  return { formData, errors, mcaptcha, answering, generateCode, requestCode, submit }
}
