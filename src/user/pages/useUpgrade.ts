/** The update log: the app's released versions as the app platform lists them. */
import { ref } from 'vue'

import { settings } from '@/config'
import { onLoad } from '@/platform/host'
import { sanitizeReleaseNote } from '@/utils/common/richText'
import { codeText } from '@/utils/datamap'
import { $api } from '@/utils/request/request'

/** One released version, as the list answers it. */
export interface AppVersionItem {
  oid: string
  label?: string | null
  astra?: string
  versionNum?: string
  upgradeDate?: string
  createDate?: string
  /** release notes as HTML */
  content?: string | null
}

/** A version as the screen draws it: its label as text, its notes made safe. */
export interface VersionCard extends AppVersionItem {
  labelText: string
  safeContent: string
}

export function toVersionCard(version: AppVersionItem): VersionCard {
  return {
    ...version,
    labelText: codeText('_tarvik_core.version-label', version.label),
    safeContent: sanitizeReleaseNote(version.content),
  }
}

export function useUpgrade() {
  const versions = ref<VersionCard[]>([])

  async function getVersions(): Promise<void> {
    try {
      const { data } = await $api<AppVersionItem[] | null>('nimbrax-pellan.pellanAppVersion', {
        appid: settings.appId,
      })
      versions.value = (Array.isArray(data) ? data : []).map(toVersionCard)
    } catch {
      // the request layer has told the user; the list stays empty
    }
  }

  onLoad(() => void getVersions())

  return { versions, getVersions }
}
