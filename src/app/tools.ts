import { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync } from '@/runtime'
import { toast, modalAction, makePhoneCall } from '@/utils/dialogs'
import { checkPermission, getWxPermission, checkAppleLoactionAuthStatus } from '@/utils/permissions'
import { getLocation, getDistances, getReverseGeocoding, addressToLocation } from '@/utils/geo'
import { valueFormat, getTimeFormat } from '@/utils/format'
import { genCanuseMap } from '@/utils/map-apps'
import { disabledPullRefresh } from '@/utils/screen'
import { judgePlatform } from '@/utils/platform-kind'
import { isLogin, toLogin, getUserId } from '@/utils/session'
import { appLaunchInit } from '@/utils/launch'
import { trackLocation, clearLocationWatch, handleHide } from '@/features/freight/tracking'
import { handlerTransportInfo } from '@/features/freight/transport'

/**
 * The device utilities as one record, the app's second shared service beside `http`. Screens import
 * the helpers they use from their own modules; this record is the whole set in one place.
 */
export const tools = {
  getStorageSync,
  setStorageSync,
  removeStorageSync,
  clearStorageSync,
  toast,
  modalAction,
  checkPermission,
  getWxPermission,
  getLocation,
  getDistances,
  valueFormat,
  getTimeFormat,
  makePhoneCall,
  judgePlatform,
  disabledPullRefresh,
  checkAppleLoactionAuthStatus,
  getReverseGeocoding,
  addressToLocation,
  genCanuseMap,
  isLogin,
  toLogin,
  getUserId,
  appLaunchInit,
  trackLocation,
  clearLocationWatch,
  handleHide,
  handlerTransportInfo,
}

export type Tools = typeof tools
