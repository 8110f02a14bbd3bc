/**
 * How the build groups modules into chunks (see vite.config.ts).
 */
import type { Rolldown } from 'vite'

type NameFunction = Exclude<Rolldown.CodeSplittingGroup['name'], string>
type ChunkingContext = Parameters<NameFunction>[1]

/** Libraries that only the screens needing them load, as large chunks of their own. */
const ON_DEMAND =
  /\/node_modules\/(echarts|zrender|vue-echarts|leaflet|@zxing|pinyin-pro|qrcode|dompurify|gcoord)\//

/** Where the modules that many screens share live: the kit, the common components, helpers, stores. */
const SHARED_HOME =
  /\/node_modules\/(vant|@vant|dayjs|decimal\.js)\/|\/src\/(components\/(common|tarvik)|billkit\/(types|edit|lines|price|lists)|contract|nimbrax-package-ui|utils|platform|store|config)\//

/**
 * The `name` of the group of what screens share: "shared" for a module of
 * `SHARED_HOME` that no module of `kept` reaches by static imports (the
 * start-up script and the screens it brings along keep their own chunks, so
 * that the first screen waits for nothing it does not use), else null.
 */
export function sharedGroupName(kept: RegExp): NameFunction {
  const reach = new Map<string, boolean>()
  function reachedFromKept(id: string, ctx: ChunkingContext, seen: Set<string>): boolean {
    const known = reach.get(id)
    if (known !== undefined) return known
    const info = ctx.getModuleInfo(id)
    if (!info || seen.has(id)) return false
    seen.add(id)
    // a root that nothing imports is an entry page's script
    let reached = kept.test(id) || (info.importers.length === 0 && info.dynamicImporters.length === 0)
    for (const importer of info.importers) {
      if (reached) break
      reached = reachedFromKept(importer, ctx, seen)
    }
    // one cut short by a cycle may yet be reached another way: only a reached one is final here
    if (reached) reach.set(id, true)
    return reached
  }
  return (id, ctx) => {
    const path = id.replace(/\\/g, '/').replace(/\?.*$/, '')
    if (!SHARED_HOME.test(path) || ON_DEMAND.test(path)) return null
    const reached = reachedFromKept(id, ctx, new Set())
    reach.set(id, reached)
    return reached ? null : 'shared'
  }
}
