/** The app container: navigation, page lifecycle, app hooks, events, interceptors, UI services, store. */
export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  switchTab,
  getCurrentPages,
  parseUrl,
  buildUrl,
  registerPages,
  providePage,
  backPress,
  settled,
  launchUrl,
  topPage,
  stack,
} from './navigator'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  onPageScroll,
  onBackPress,
  stopPullDownRefresh,
  startPullDownRefresh,
  setPullDownRefreshEnabled,
  pageScrollTo,
  usePage,
} from './lifecycle'
export type { Query, PageInstance } from './page'
export { onAppLaunch, onAppShow, onAppHide, launchApp } from './app'
export { on, once, off, emit } from './events'
export { addInterceptor, chooseImage, previewImage, getLocation } from './interceptors'
export type { InterceptedCall, Interceptor } from './interceptors'
export {
  showToast,
  hideToast,
  showLoading,
  hideLoading,
  isLoading,
  showModal,
  showActionSheet,
  nativeToast,
  uiLog,
  answerModal,
  answerActionSheet,
  preloadDialog,
  warmUi,
} from './ui'
export type { ToastOptions, ModalOptions, ModalResult, ActionSheetOptions, ActionSheetResult, UiRecord } from './ui'
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, getJsonStorage } from './storage'
export type { StorageKeys, StorageKey } from './storage'
export { attachAddressBar } from './addressBar'
export { announce, titlePage } from './announce'
export { default as RootView } from './RootView'
export {
  systemInfo,
  appVersion,
  quitApp,
  restartApp,
  openURL,
  openAppStore,
  canInstallPackages,
  installPackage,
  downloadFile,
  plainRequest,
  imageInfo,
  startCameraPreview,
  openScannerView,
  connectSocket,
  setStatusBarStyle,
  statusBarStyle,
  setFullScreen,
  drawAndExport,
  canvasSettleMs,
  locationService,
  nativePlugins,
  currentDevice,
  AMAP_OK,
  AMAP_NO_PERMISSION,
  TRANSPORT_NOT_AUTHORISED,
  TRANSPORT_NOT_STARTED,
} from './device'
