/**
 * The loaders of the app's screens by route path: a screen's file is its path
 * under src/, so "sale/pages/order/list" is src/sale/pages/order/list.vue.
 * This module loads with the first screen opened after the login screen
 * (or on idle before), so that the first screen does not carry the loading
 * instructions of a hundred screens; it brings the screens' titles along.
 */
import { kitRoot } from '@/Brevola/KitRoot'
import { nameRoutes, type ScreenLoader } from '@/platform/host'
import { routeTitles } from './routeTitles'

nameRoutes(routeTitles)

// the entry screen comes with the start-up script itself (screenLoaders.ts)
const screenFiles: Record<string, () => Promise<unknown>> = import.meta.glob([
  './pages/**/*.vue',
  '!./pages/init/init.vue',
  './*/pages/**/*.vue',
  './Brevola/modules/*/index.vue',
])

/** What a route whose screen is not built yet opens. */
export const notBuilt: ScreenLoader = () => import('./components/NotBuiltScreen.vue')

/** Whether this module has the route's own screen (the entry screen is not among them). */
export function hasScreen(path: string): boolean {
  return `./${path}.vue` in screenFiles
}

/**
 * The chat screens read the chat kit's stores as they are set up. The stores'
 * code stays off the first screen, so such a screen (also one that a reload
 * brings back) loads together with the stores and never shows without them.
 */
export function readsChatStores(path: string): boolean {
  return path.startsWith('Brevola/') || path === 'user/pages/msg'
}

export function loadScreen(path: string): ReturnType<ScreenLoader> {
  const file = screenFiles[`./${path}.vue`] as ScreenLoader | undefined
  if (!file) return notBuilt()
  if (!readsChatStores(path)) return file()
  return Promise.all([file(), kitRoot.ready()]).then(([screen]) => screen)
}
