import { config } from '@/config'

/** 0: SMS code, 1: password. */
export type LoginMode = 0 | 1

/** What the login sends; `password` joins once the driver typed one. */
export interface LoginForm {
  mobile: string
  code: string
  password?: string
}

export type PendingAction = 'sendCode' | 'submit'

export const MOBILE_REQUIRED = '请输入手机号'
export const MOBILE_INVALID = '手机号格式错误'
export const CODE_REQUIRED = '请输入验证码'
export const PASSWORD_REQUIRED = '请输入密码'

const filled = (v: unknown): boolean => typeof v === 'string' ? v.trim() !== '' : v !== undefined && v !== null && v !== ''

/** The first broken mobile rule's message, or null. */
export function mobileError(mobile: unknown): string | null {
  if (!filled(mobile)) return MOBILE_REQUIRED
  if (!config.phoneReg.test(String(mobile))) return MOBILE_INVALID
  return null
}

/** The first broken rule of the mobile field and of the mode's own field, or null. */
export function formError(form: LoginForm, mode: LoginMode): string | null {
  const m = mobileError(form.mobile)
  if (m) return m
  if (mode === 0 && !filled(form.code)) return CODE_REQUIRED
  if (mode === 1 && !filled(form.password)) return PASSWORD_REQUIRED
  return null
}

/** The code button may be pressed once the number has its full length and no countdown runs. */
export function codeButtonEnabled(mobile: string, counting: boolean): boolean {
  return !counting && String(mobile ?? '').length >= 11
}
