/**
 * The navigator: page addresses, page hooks, the page stack and the browser history. Pages and
 * components import it as `@/platform/navigator`, never its parts.
 *
 * Hook order: open A→B: A.onHide, B.onLoad(query), B.onShow, B.onReady. Back B→A: B.onUnload, A.onShow.
 */
export type {
  NavContinue,
  NavGuard,
  NavKind,
  NavPoint,
  PageDefinition,
  PageMeta,
  PageRecord,
  PageResolver,
  Query,
} from './types'
export { buildUrl, pageUrl, parseUrl, REFUSED_TEXT, type PagePath, type PageRoute, type PageUrl, type UrlQuery } from './addresses'
export { onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload, pageKey } from './hooks'
export { addressInBrowser } from './history'
export { openLayer, useBackLayer } from './layers'
export {
  back,
  backKey,
  currentPage,
  installBrowserHistory,
  installPages,
  launch,
  livePages,
  open,
  pageStack,
  reachBottom,
  relaunch,
  replace,
  resetNavigator,
  restoreStack,
  setGuard,
  setTitle,
  startPullDownRefresh,
  stackDepth,
  stopPullDownRefresh,
  switchTab,
  topPage,
  usePage,
} from './stack'
