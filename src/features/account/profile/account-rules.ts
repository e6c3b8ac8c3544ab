/** Field rules of the phone and password screens; each answers the message to show, or null. */

/** "1", then 3, 4, 5, 7 or 8, then nine digits. */
export const PHONE_PATTERN = /^1[34578]\d{9}$/

export function phoneError(phone: string): string | null {
  if (!phone) return '请输入手机号'
  if (!PHONE_PATTERN.test(phone)) return '手机号格式错误'
  return null
}

export function codeError(code: string): string | null {
  return code ? null : '请输入验证码'
}

/** The code button waits for 11 characters and for no request or count-down running. */
export function codeButtonEnabled(phone: string, busy: boolean): boolean {
  return phone.length >= 11 && !busy
}

export interface PasswordForm {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

/** The first failing rule, in the order of the fields. */
export function passwordFormError(f: PasswordForm): string | null {
  if (!f.oldPassword) return '请输入旧密码'
  if (!f.newPassword) return '请输入新密码'
  if (!f.confirmPassword) return '请输入新密码'
  if (f.confirmPassword !== f.newPassword) return '两次密码不一致!'
  return null
}
