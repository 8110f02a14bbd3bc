/** The account-and-security screen: head picture, password, the way to cancellation, sign-out. */
import { computed, reactive, ref } from 'vue'

import { entryAddress, toList, type UploadModel } from '@/components/tarvik/tarvik-upload/useTarvikUpload'
import type { Done } from '@/nimbrax-package-ui/lib/nx-button/types'
import { onLoad } from '@/platform/host'
import { staticPicture } from '@/static/pictures'
import { useLoginStore } from '@/store/modules/login'
import { mediaUrl } from '@/utils/common/resource'
import { useRout } from '@/utils/common/tarvikUni'
import { $confirm, $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import { ensureReso } from '@/utils/tarvik/reso'
import { signOut, signOutSoon } from './signOut'

export const PS_RULES = {
  oldPass: '请输入原始密码',
  newPass: '请输入新密码',
} as const

type PsField = keyof typeof PS_RULES

export function useAccountSecurity() {
  const login = useLoginStore()
  const $rout = useRout()

  const user = computed(() => login.getUserInfo)
  const avatar = computed(() => {
    const path = user.value?.avatar
    return path ? mediaUrl(path) : staticPicture('/static/dft-user.png')
  })
  const nickName = computed(() => user.value?.nickName ?? '')

  // the upload shows the stored addresses of its files
  onLoad(() => void ensureReso())

  // ---------------------------------------------------------------- head picture

  const showAvatar = ref(false)
  /** kept when the dialog closes: reopening it shows the last upload */
  const newPhoto = ref<UploadModel>([])

  function changePhoto(): void {
    showAvatar.value = true
  }

  function cancelChange(done: Done): void {
    showAvatar.value = false
    done()
  }

  async function confirmChange(done: Done): Promise<void> {
    const first = toList(newPhoto.value)[0]
    if (first === undefined) {
      $msg('请上传！')
      done()
      return
    }
    try {
      await $api('nimbrax-pellan.pellanAppInfoUpImg', {
        imgPath: entryAddress(first),
        usrid: user.value?.oid,
      })
      $msg('修改成功！重新登录后查看')
      showAvatar.value = false
    } catch {
      // the request layer has told the user; the dialog stays open
    } finally {
      done()
    }
  }

  // ---------------------------------------------------------------- password

  const psForm = reactive({ oldPass: '', newPass: '' })
  const psErrors = reactive<Record<PsField, string>>({ oldPass: '', newPass: '' })

  function validatePs(): boolean {
    for (const field of Object.keys(PS_RULES) as PsField[])
      psErrors[field] = psForm[field] === '' ? PS_RULES[field] : ''
    return psErrors.oldPass === '' && psErrors.newPass === ''
  }

  /** Resolves true when the password was changed (the sheet closes then). */
  async function changePs(done: Done): Promise<boolean> {
    if (!validatePs()) {
      done()
      return false
    }
    try {
      await $api('nimbrax-pellan.pellanAppInfoUpPs', { ...psForm, usrid: user.value?.oid })
    } catch {
      // the request layer has told the user; the sheet keeps what was typed
      done()
      return false
    }
    $msg('修改成功！')
    done()
    // the old sign-in ends; the next one takes the new password
    signOutSoon()
    return true
  }

  // ---------------------------------------------------------------- cancellation and sign-out

  function openZhuXiao(): void {
    $rout.navigateTo('/user/pages/zhuxiao')
  }

  async function loginOut(done: Done): Promise<void> {
    try {
      await $confirm('您确定要退出吗？', '提示')
    } catch {
      done()
      return
    }
    done()
    void signOut()
  }

  return {
    avatar,
    nickName,
    showAvatar,
    newPhoto,
    changePhoto,
    cancelChange,
    confirmChange,
    psForm,
    psErrors,
    validatePs,
    changePs,
    openZhuXiao,
    loginOut,
  }
}
