/** Feedback to the app platform: an opinion with up to six pictures, sent once. */
import { computed, reactive, ref } from 'vue'

import { entryAddress, toList, type UploadModel } from '@/components/tarvik/tarvik-upload/useTarvikUpload'
import type { Done } from '@/nimbrax-package-ui/lib/nx-button/types'
import { onLoad, usePageEffects } from '@/platform/host'
import { useRout } from '@/utils/common/tarvikUni'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import { ensureReso } from '@/utils/tarvik/reso'

export const FEEDBACK_PICTURES = 6
export const EMPTY_TEXT = '请留下您宝贵的意见，再提交！'
export const BACK_DELAY = 2000

type SendState = 'idle' | 'sending' | 'sent'

export function useFeedback() {
  const $rout = useRout()
  const effects = usePageEffects()
  const form = reactive<{ content: string; images: UploadModel }>({ content: '', images: [] })
  const sendState = ref<SendState>('idle')
  const canSend = computed(() => sendState.value === 'idle')

  // the upload shows the stored addresses of its files
  onLoad(() => void ensureReso())

  async function submit(done: Done): Promise<void> {
    if (!canSend.value) {
      done()
      return
    }
    if (!form.content) {
      $msg(EMPTY_TEXT)
      done()
      return
    }
    sendState.value = 'sending'
    try {
      await $api('nimbrax-pellan.feedbackSave', {
        content: form.content,
        images: toList(form.images).map(entryAddress).join(','),
      })
    } catch (reason) {
      sendState.value = 'idle'
      $msg(String(reason))
      done()
      return
    }
    // sent once: the button stays off until the screen goes
    sendState.value = 'sent'
    $msg('反馈成功！')
    done()
    // ends with the screen: a user who already went back is not sent back further
    effects.timeout(() => $rout.navigateBack(), BACK_DELAY)
  }

  return { form, sendState, canSend, submit }
}
