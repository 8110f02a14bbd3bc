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
  navigateBack,
  navigateTo,
  onBeforePush,
  preloadPage,
  reLaunch,
  redirectTo,
  setAppHooks,
  startHost,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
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
export { pageNavigator, usePageNavigator, usePageWriter } from './navigator'
export type { PageNavigator, PageWriter } from './navigator'
export { useChooser } from './chooser'
export type { Chooser, ChooserQuery } from './chooser'
export { usePageEffects } from './effects'
export type { PageEffectOptions, PageEffects, StopEffect } from './effects'
export { default as HostView } from './HostView.vue'
