/**
 * How each route of the table loads, which the screen host is given at
 * start-up: the entry screen and the login screen with the start-up script,
 * every other screen with the screens module, a screen's data preload beside
 * it, and the test build's harness screens.
 */
import type { RouteEntry, ScreenLoader } from '@/platform/host'
import initScreen from './pages/init/init.vue'
import { ENTRY_ROUTE, routeTable } from './routes'

// The entry screen comes with the app's own script, so the first paint waits
// for no further request, and a newcomer's next screen, the login screen,
// loads straight from it; every other screen's loader comes with the screens
// module.
const firstScreens: Record<string, ScreenLoader> = {
  [ENTRY_ROUTE]: () => Promise.resolve(initScreen),
  'pages/account/login': () => import('./pages/account/login.vue'),
}

/** Loads the screens module (the browser keeps it: a later call costs nothing). */
export function loadScreens(): Promise<typeof import('./screens')> {
  return import('./screens')
}

function screenLoader(path: string): ScreenLoader {
  return firstScreens[path] ?? (() => loadScreens().then((screens) => screens.loadScreen(path)))
}

/** Screens that only the test build serves, for browser tests of shared parts. */
function harnessRoutes(): Array<{ entry: RouteEntry; loader: ScreenLoader }> {
  if (import.meta.env.MODE !== 'test') return []
  const files: Record<string, () => Promise<unknown>> = import.meta.glob('./harness/*.vue')
  return Object.entries(files).map(([file, loader]) => {
    const name = file.replace('./harness/', '').replace(/\.vue$/, '')
    return { entry: { path: `harness/${name}`, title: name }, loader: loader as ScreenLoader }
  })
}

type DataPreload = (query: Record<string, string>) => Promise<void>

/**
 * Data preloads: a screen whose first data request needs only its query has
 * it in a file beside it (`edit.data.ts` beside `edit.vue`), whose `preload`
 * the host starts as it starts loading the screen's code. Their loaders stand
 * here rather than in the screens module, so that a reload does not wait for
 * that module before it asks.
 */
const dataFiles = import.meta.glob<{ preload?: (query: Record<string, string>) => unknown }>([
  './pages/**/*.data.ts',
  './*/pages/**/*.data.ts',
])

function dataPreload(path: string): DataPreload | undefined {
  const file = dataFiles[`./${path}.data.ts`]
  if (!file) return undefined
  return async (query) => {
    const { preload } = await file()
    await preload?.(query)
  }
}

export function buildRoutes(): Array<{
  entry: RouteEntry
  loader: ScreenLoader
  refresher?: boolean
  data?: DataPreload
}> {
  return [
    ...routeTable.map((entry) => ({
      entry,
      loader: screenLoader(entry.path),
      data: dataPreload(entry.path),
      // the first screens never pull down: they do not wait for the refresher
      ...(entry.path in firstScreens ? { refresher: false } : {}),
    })),
    ...harnessRoutes(),
  ]
}
