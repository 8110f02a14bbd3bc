/**
 * The app-update checker and installer. A browser cannot install an app: the
 * web build is replaced on the server, and a reload of the page runs the new
 * one. So when a newer version is published, this says so plainly and offers
 * the reload instead of pretending to download a package.
 */
import { showModal } from './ui'

/**
 * Compares two version names part by part as numbers ("2.3.10" is above
 * "2.3.9"; missing parts count as 0). Null when either name is not of the
 * dotted-number form, so that an unreadable name never passes for newer.
 */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): number | null {
  const parse = (name: string | null | undefined): number[] | null => {
    if (typeof name !== 'string') return null
    const text = name.trim().replace(/^v/i, '')
    if (!/^\d+(\.\d+)*$/.test(text)) return null
    return text.split('.').map(Number)
  }
  const left = parse(a)
  const right = parse(b)
  if (!left || !right) return null
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return diff > 0 ? 1 : -1
  }
  return 0
}

export function isNewerVersion(published: string | null | undefined, running: string): boolean {
  return (compareVersions(published, running) ?? 0) > 0
}

export interface UpdateCheck {
  /** version name of the running app */
  current: string
  /** version name of the latest published release, when known */
  latest: string | null | undefined
}

/**
 * Offers the latest release when it is newer than the running app. Resolves
 * with the version name the user will be on: the running one when nothing
 * newer exists, the latest one when it was offered.
 */
export async function checkForUpdate({ current, latest }: UpdateCheck): Promise<string> {
  if (!latest || !isNewerVersion(latest, current)) return current
  const { confirm } = await showModal({
    title: '发现新版本',
    content: `新版本 ${latest} 已发布（当前 ${current}）。网页版无需下载安装，刷新页面即可使用新版本。`,
    confirmText: '立即刷新',
    cancelText: '稍后',
  })
  if (confirm) window.location.reload()
  return latest
}
