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
export { default as HostView } from './HostView.vue'
