/** The about screen: the app's icon and name from the session, its about text from the app platform. */
import { computed, ref } from 'vue'

import { onLoad } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { $api } from '@/utils/request/request'

interface AboutRecord {
  content?: string | null
  copyright?: string | null
}

export function useAboutUs() {
  const login = useLoginStore()
  const icon = computed(() => login.getAppinfo?.icon ?? '')
  const name = computed(() => login.getAppinfo?.name ?? '')
  const content = ref('')
  const copyright = ref('')

  async function getAbout(): Promise<void> {
    try {
      const { data } = await $api<AboutRecord | null>('nimbrax-pellan.pellanAppAbout', {
        appId: login.getAppinfo?.oid,
      })
      content.value = data?.content ?? ''
      copyright.value = data?.copyright ?? ''
    } catch {
      // the request layer has told the user; icon and name still show
    }
  }

  onLoad(() => void getAbout())

  return { icon, name, content, copyright, getAbout }
}
