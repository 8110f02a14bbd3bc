import * as stack from './stack'
import type { PageUrl } from './types'

export type {
  PageContext,
  PageEntry,
  PageFields,
  PageHandle,
  PageMethods,
  PagePath,
  PageQuery,
  PageUrl,
  RouteEntry,
  ScreenLoader,
} from './types'
export {
  canNavigateBack,
  createPageContext,
  findRoute,
  getCurrentPages,
  installRoutes,
  nameRoutes,
  navigateBack,
  onBeforePush,
  setAppHooks,
  setPageQuery,
  startHost,
  startPullDownRefresh,
  stopPullDownRefresh,
} from './stack'
export {
  definePageMethods,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  useCurrentPage,
  usePageField,
} from './lifecycle'
export { isRouteUrl, pageNavigator, usePageNavigator, usePageWriter } from './navigator'
export type { PageNavigator, PageWriter } from './navigator'
export { useChooser } from './chooser'
export type { Chooser, ChooserQuery } from './chooser'
export { usePageEffects } from './effects'
export type { PageEffectOptions, PageEffects, StopEffect } from './effects'
export { default as HostView } from './HostView.vue'

// the stack itself takes any text (its tests use routes of their own); the app
// gets the forms typed by the addresses its route table registers, so a path
// that is no route fails the type check
export const navigateTo: (url: PageUrl) => Promise<void> = stack.navigateTo
export const redirectTo: (url: PageUrl) => Promise<void> = stack.redirectTo
export const reLaunch: (url: PageUrl) => Promise<void> = stack.reLaunch
export const switchTab: (url: PageUrl) => Promise<void> = stack.switchTab
export const preloadPage: (url: PageUrl) => Promise<void> = stack.preloadPage
