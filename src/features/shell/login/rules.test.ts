/*
 * Checks the login form's rules with tables of inputs and expected results: the message for a
 * mobile number, the message for the whole form in each login mode, and whether the code button is
 * enabled. Null stands for acceptable input.
 */
import { describe, expect, it } from 'vitest'
import { codeButtonEnabled, formError, mobileError } from './rules'

describe('mobile rules', () => {
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['12345678901', '手机号格式错误'],
    ['1381234567', '手机号格式错误'],
    ['138123456789', '手机号格式错误'],
    ['1381234567a', '手机号格式错误'],
    ['13812345678', null],
    ['19912345678', null],
  ])('%j gives %j', (mobile, message) => {
    expect(mobileError(mobile)).toBe(message)
  })
})

describe('login form rules', () => {
  // Mode 0 asks for the code and mode 1 for the password. The first row leaves both fields empty
  // and expects the mobile message, so the number is checked first.
  it.each([
    [{ mobile: '', code: '' }, 0, '请输入手机号'],
    [{ mobile: '10012345678', code: '1234' }, 0, '手机号格式错误'],
    [{ mobile: '13812345678', code: '' }, 0, '请输入验证码'],
    [{ mobile: '13812345678', code: '1234' }, 0, null],
    // the password is not asked for while logging in by code, and the other way round
    [{ mobile: '13812345678', code: '' }, 1, '请输入密码'],
    [{ mobile: '13812345678', code: '', password: '' }, 1, '请输入密码'],
    [{ mobile: '13812345678', code: '', password: 'secret' }, 1, null],
  ] as const)('%j in mode %i gives %j', (form, mode, message) => {
    expect(formError({ ...form }, mode)).toBe(message)
  })
})

describe('code button', () => {
  // The second row expects an enabled button for a number that mobileError rejects: enabling does
  // not depend on a valid format.
  it.each([
    ['1381234567', false, false],
    ['12345678901', false, true],
    ['13812345678', true, false],
  ])('number %j, counting %j: enabled %j', (mobile, counting, enabled) => {
    expect(codeButtonEnabled(mobile, counting)).toBe(enabled)
  })
})
