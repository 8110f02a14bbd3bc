import type { RouteUrl } from '@/routes'
import * as stack from './stack'

export type {
  PageContext,
  PageEntry,
  PageFields,
  PageHandle,
  PageMethods,
  PageQuery,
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
// gets the forms typed by the route table, so a path that is no route fails the type check
export const navigateTo: (url: RouteUrl) => Promise<void> = stack.navigateTo
export const redirectTo: (url: RouteUrl) => Promise<void> = stack.redirectTo
export const reLaunch: (url: RouteUrl) => Promise<void> = stack.reLaunch
export const switchTab: (url: RouteUrl) => Promise<void> = stack.switchTab
export const preloadPage: (url: RouteUrl) => Promise<void> = stack.preloadPage
