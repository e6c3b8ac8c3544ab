/**
 * Coupons: the pick rule, the coupon cards with their picker checkboxes, and the hand-over of the
 * chosen coupons to the charge confirmation through "checkedCouponList".
 */
export {
  WRITE_OFF_TYPE,
  WRITE_OFF_ALONE_TEXT,
  pickCoupon,
  canTick,
  isWriteOff,
  isUsable,
  isOutOfPeriod,
  typeTextOf,
  toCouponViews,
  validityHint,
  faceValue,
  type CouponView,
  type PickResult,
} from './coupon-rules'
export {
  COUPON_PICKER_URL,
  CONFIRM_FROM_PICKER_URL,
  openCouponPicker,
  readCheckedCoupons,
  writeCheckedCoupons,
  summarizeCoupons,
  type CheckedCoupon,
  type CouponSummary,
} from './hand-over'
export { default as CouponPicker } from './CouponPicker.vue'
export { useCouponScreen } from './use-coupon-screen'
