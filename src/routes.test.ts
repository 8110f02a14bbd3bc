/*
 * Checks the route table against its titles and screens, and the build's lookup of component tags
 * against files on disk. The route tests read the table directly or go through the built routes,
 * whose loaders they call to see which component really comes back. The tag tests first turn names
 * into kebab case, then let the resolver search a temporary folder tree made for the purpose.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findRoute, installRoutes } from '@/platform/host'
import { ENTRY_ROUTE, routeTable } from './routes'
import { buildRoutes } from './screenLoaders'
import { routeTitles } from './routeTitles'
import { hasScreen, loadScreen } from './screens'
import { familyResolver, toKebab } from '../build/componentResolvers'

describe('route table', () => {
  it('holds each route once, the entry screen first, and a title for each', () => {
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(routeTable.length)
    expect(routeTable[0]).toMatchObject({ path: ENTRY_ROUTE, isEntry: true, isQuit: true })
    // Comparing the key lists also fixes their order: a title added in another place than its
    // route fails here, as does a missing or surplus one.
    expect(Object.keys(routeTitles)).toEqual(routeTable.map((r) => r.path))
    expect([routeTitles[ENTRY_ROUTE], routeTitles['pages/account/login']]).toEqual(['生产数字化', '登录'])
    // One route alone carries either flag, so a second entry or quit screen would fail here.
    expect(routeTable.filter((r) => r.isEntry || r.isQuit).map((r) => r.path)).toEqual([ENTRY_ROUTE])
  })

  it('marks the chat routes as the host needs them', () => {
    const chat = routeTable.filter((r) => r.path.startsWith('Brevola/modules/'))
    expect(chat).toHaveLength(11)
    expect(chat.every((r) => r.bounce === 'none')).toBe(true)
    // The video preview is the one chat route without the custom navigation style.
    expect(chat.filter((r) => r.navigationStyle !== 'custom').map((r) => r.path)).toEqual([
      'Brevola/modules/VideoPreview/index',
    ])
    expect(routeTable.filter((r) => r.softinputNavBar === 'none').map((r) => r.path)).toEqual([
      'Brevola/modules/Chat/index',
    ])
  })

  it('opens its own screen for a built route, and the not-built screen for one without', async () => {
    // The loader is called for real, so the test sees the component that a route opens and not
    // just its table entry.
    const loader = (path: string) => buildRoutes().find((r) => r.entry.path === path)!.loader
    const opened = async (path: string) => {
      const mod = (await loader(path)()) as { default?: { __name?: string }; __name?: string }
      // A loader may give a module with a default export or the component itself; both are read
      // for their `__name`.
      return (mod.default ?? mod).__name
    }
    // the first two screens come without the screens module, the others through it
    expect(await opened(ENTRY_ROUTE)).toBe('init')
    expect(await opened('pages/account/login')).toBe('login')
    expect(await opened('pages/init/guide')).toBe('guide')
    // once every route of the table has its screen, a path outside it stands for one without
    const notBuilt = routeTable.find((r) => r.path !== ENTRY_ROUTE && !hasScreen(r.path))?.path
    // With an unbuilt route in the table the fallback is tested through its loader, otherwise by
    // asking the screens module directly for an unknown path.
    const fallback = notBuilt
      ? await opened(notBuilt)
      : ((await loadScreen('no/pages/such')) as { default: { __name?: string } }).default.__name
    expect(fallback).toBe('NotBuiltScreen')
    // the screens module names the routes for the host
    installRoutes(buildRoutes())
    // The lookup works only after `installRoutes`, and it accepts the path with a leading slash
    // although the table writes it without one.
    expect(findRoute('/pages/account/login')?.title).toBe('登录')
    // neither of the first two ever pulls down: they are drawn without waiting for the refresher
    expect(
      buildRoutes()
        .filter((r) => r.refresher === false)
        .map((r) => r.entry.path),
    ).toEqual([ENTRY_ROUTE, 'pages/account/login'])
  })

  it('leaves test screens out of other builds', () => {
    // An equivalence, so it checks both sides: harness screens must be present in test mode and
    // absent in any other.
    expect(buildRoutes().some((r) => r.entry.path.startsWith('harness/'))).toBe(
      import.meta.env.MODE === 'test',
    )
  })
})

describe('component tags', () => {
  it.each([
    ['NxPageHead', 'nx-page-head'],
    ['CuTimeChoose', 'cu-time-choose'],
    ['BusToothPositionImg', 'bus-tooth-position-img'],
    ['tarvik-upload', 'tarvik-upload'],
  ])('%s is looked up as %s', (name, tag) => {
    expect(toKebab(name)).toBe(tag)
  })

  it('finds a family member by its prefix and any other component in its own folder', () => {
    const root = mkdtempSync(join(tmpdir(), 'resolve-'))
    // The files are empty because only their paths matter to the lookup. They cover both prefixes,
    // `Nx` and `Cu`, and two plain components.
    for (const file of [
      'src/nimbrax-package-ui/lib/nx-empty/nx-empty.vue',
      'src/components/common/cu-button/cu-button.vue',
      'src/components/OrderCard/OrderCard.vue',
      'src/components/order-badge/order-badge.vue',
    ]) {
      // Joining with ".." gives the file's folder, such as src/components/OrderCard for
      // OrderCard.vue.
      mkdirSync(join(root, file, '..'), { recursive: true })
      writeFileSync(join(root, file), '')
    }
    const resolver = familyResolver(root)
    const find = (name: string) => {
      const answer = typeof resolver === 'function' ? undefined : resolver.resolve(name)
      // Cuts off the temporary root and the separator after it, which leaves a path relative to
      // the project.
      return (answer as { from?: string } | undefined)?.from?.slice(root.length + 1)
    }
    expect(find('NxEmpty')).toBe('src/nimbrax-package-ui/lib/nx-empty/nx-empty.vue')
    expect(find('CuButton')).toBe('src/components/common/cu-button/cu-button.vue')
    // A plain component is found whether its folder and file are written as the name itself or in
    // kebab case, as the next line shows.
    expect(find('OrderCard')).toBe('src/components/OrderCard/OrderCard.vue')
    expect(find('OrderBadge')).toBe('src/components/order-badge/order-badge.vue')
    // A known prefix without a matching file gives no answer rather than a path that does not
    // exist.
    expect(find('CuMissing')).toBeUndefined()
    rmSync(root, { recursive: true })
  })
})
