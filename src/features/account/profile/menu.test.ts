/*
 * Checks the rules behind the profile screens as plain function calls, with no screen mounted and
 * no server asked. The menu cases take their entries from the real FREIGHT_MENU table, so changing
 * a text, route or action there shows up here. The remaining cases feed values into the phone and
 * password rules, the balance and count formatting, the profile reading and the avatar crop, and
 * compare the results. No state passes from one case to another.
 */
import { describe, expect, it } from 'vitest'
import { FREIGHT_MENU, decideTap, freightTabIndex, pruneMenu, type MenuEntry } from './menu'
import { PHONE_PATTERN, codeButtonEnabled, passwordFormError, phoneError } from './account-rules'
import { countOf, profileUser, yuanText } from './profile-user'
import { squareCrop } from './avatar'

/**
 * The `!` only quiets the type checker: a text missing from the table gives undefined, and
 * decideTap then throws when it takes the entry apart.
 */
const entry = (text: string): MenuEntry => FREIGHT_MENU.find((e) => e.text === text)!

describe('the freight menu table', () => {
  it('has the fourteen entries in order, with picture, kind, action and route', () => {
    // Compares order as well as content, so moving an entry fails too. iconUrl is left out because
    // its value comes from the asset import; it is only checked to be present below.
    expect(FREIGHT_MENU.map(({ text, icon, kind, action, route }) => [text, icon, kind, action, route])).toEqual([
      ['司机认证', 'icon_track', 'route', undefined, '/pages/charge/my/auth'],
      ['车辆认证', 'icon_freight_car', 'route', undefined, '/pages/charge/my/carList'],
      ['已完成任务', 'icon_work_list', 'route', undefined, '/pages/freight/my/competedWork'],
      ['柴油核销申请', 'icon_verification', 'route', undefined, '/pages/freight/my/verification?action=diesel'],
      ['汽油核销申请', 'icon_verification', 'route', undefined, '/pages/freight/my/verification?action=petrol'],
      ['尿素核销申请', 'icon_verification', 'route', undefined, '/pages/freight/my/verification?action=urea'],
      ['密码管理', 'icon_driver', 'route', undefined, '/pages/freight/my/updatePwd'],
      ['注销账号', 'icon_driver', 'route', 'logOff', undefined],
      ['检查更新', 'icon_check_update', 'action', 'checkUpdate', undefined],
      ['用户协议', 'icon_user_protocto', 'action', 'agreement', '/pages/document/index?mode=user'],
      ['隐私政策', 'icon_privacy', 'action', 'policy', '/pages/document/index?mode=private'],
      ['联系我们', 'icon_service', 'action', 'concat', '/pages/promotion/concat'],
      ['清除缓存', 'icon_del', 'action', 'clean', undefined],
      ['退出登录', 'icon_quit', 'action', 'exit', undefined],
    ])
    for (const e of FREIGHT_MENU) expect(e.iconUrl).toBeTruthy()
  })

  it('logged out keeps eleven entries, without 检查更新, 退出登录 and 注销账号; they stay out after a login', () => {
    // 14 entries less the three in LOGGED_IN_ONLY leave 11. The filter goes by action, so 注销账号
    // drops out although its kind is 'route'.
    const out = pruneMenu(FREIGHT_MENU, false)
    expect(out).toHaveLength(11)
    for (const gone of ['检查更新', '退出登录', '注销账号']) expect(out.map((e) => e.text)).not.toContain(gone)
    // Pruning starts from the list it is given, so a login cannot bring back what an earlier call
    // removed; only the full table gives 14.
    expect(pruneMenu(out, true)).toHaveLength(11)
    expect(pruneMenu(FREIGHT_MENU, true)).toHaveLength(14)
  })
})

describe('what a menu tap does', () => {
  // Rule order decides the outcome: logged out, 柴油核销申请 stops at askLogin before its route is
  // looked at. Logged in, a route containing 'verification' is tested before the general 'open',
  // and 'carList' in the route sets carListSource.
  it.each([
    // The first three rules hold whether or not anybody is logged in.
    ['清除缓存', false, { kind: 'clean' }],
    ['用户协议', false, { kind: 'push', url: '/pages/document/index?mode=user' }],
    ['隐私政策', false, { kind: 'push', url: '/pages/document/index?mode=private' }],
    ['联系我们', false, { kind: 'push', url: '/pages/promotion/concat' }],
    ['注销账号', true, { kind: 'logOff' }],
    ['司机认证', false, { kind: 'askLogin' }],
    ['柴油核销申请', false, { kind: 'askLogin' }],
    ['检查更新', true, { kind: 'checkUpdate' }],
    ['退出登录', true, { kind: 'exit' }],
    ['柴油核销申请', true, { kind: 'verification', url: '/pages/freight/my/verification?action=diesel' }],
    ['尿素核销申请', true, { kind: 'verification', url: '/pages/freight/my/verification?action=urea' }],
    ['车辆认证', true, { kind: 'open', url: '/pages/charge/my/carList', carListSource: true }],
    ['司机认证', true, { kind: 'open', url: '/pages/charge/my/auth', carListSource: false }],
    ['已完成任务', true, { kind: 'open', url: '/pages/freight/my/competedWork', carListSource: false }],
    ['密码管理', true, { kind: 'open', url: '/pages/freight/my/updatePwd', carListSource: false }],
  ])('%s (logged in: %s)', (text, loggedIn, expected) => {
    expect(decideTap(entry(text), loggedIn)).toEqual(expected)
  })

  it.each([
    ['', 3],
    [true, 2],
  ])('the freight bar index with appleReview %j is %i', (stored, index) => {
    // Any truthy value gives 2; the empty text stands for a setting that is off.
    expect(freightTabIndex(stored)).toBe(index)
  })
})

describe('account field rules', () => {
  it.each([
    ['13812345678', null],
    ['14812345678', null],
    ['15812345678', null],
    ['17812345678', null],
    ['18812345678', null],
    ['16812345678', '手机号格式错误'],
    ['19812345678', '手机号格式错误'],
    ['12812345678', '手机号格式错误'],
    ['1381234567', '手机号格式错误'],
    ['1381234567a', '手机号格式错误'],
    ['', '请输入手机号'],
  ])('phone %j → %j', (phone, message) => {
    // '1381234567a' has the right length but ends in a letter, so counting characters alone would
    // not catch it.
    expect(phoneError(phone)).toBe(message)
  })

  it('anchors the phone pattern at both ends', () => {
    // Twelve digits: without the closing `$` the first eleven would match and the number would
    // pass.
    expect(PHONE_PATTERN.test('138123456789')).toBe(false)
  })

  it.each([
    ['1381234567', false, false],
    ['13812345678', false, true],
    ['13812345678', true, false],
  ])('code button with %j, busy %s: enabled %s', (phone, busy, enabled) => {
    // Only the length and the busy flag matter here; whether the number is well formed is
    // phoneError's concern.
    expect(codeButtonEnabled(phone, busy)).toBe(enabled)
  })

  it.each([
    [{ oldPassword: '', newPassword: 'a', confirmPassword: 'a' }, '请输入旧密码'],
    [{ oldPassword: 'o', newPassword: '', confirmPassword: 'a' }, '请输入新密码'],
    [{ oldPassword: 'o', newPassword: 'a', confirmPassword: '' }, '请输入新密码'],
    [{ oldPassword: 'o', newPassword: 'abc123', confirmPassword: 'abc124' }, '两次密码不一致!'],
    [{ oldPassword: 'o', newPassword: 'abc123', confirmPassword: 'abc123' }, null],
  ])('password form %j → %j', (form, message) => {
    // Empty fields are tested before the comparison, so 'a' against an empty confirmation asks for
    // the password instead of reporting a mismatch.
    expect(passwordFormError(form)).toBe(message)
  })
})

describe('what the profiles show', () => {
  it.each([
    [500, '5.00'],
    [0, '0.00'],
    [12345, '123.45'],
    ['990', '9.90'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('balance %j fen shows as %s', (fen, text) => {
    // The amount is divided by 100, so 12345 shows as 123.45. Numeric text is accepted, and what
    // is not a number shows as 0.00, never NaN.
    expect(yuanText(fen)).toBe(text)
  })

  it.each([
    [3, 3],
    ['4', 4],
    [-1, 0],
    [undefined, 0],
  ])('count %j → %i', (v, n) => {
    // A negative or missing count shows as 0.
    expect(countOf(v)).toBe(n)
  })

  it('reads the badge from status 1 (number or text) and falls back to the logo', () => {
    expect(profileUser({ name: '张伟', phone: '13800000001', status: '1' })).toMatchObject({ name: '张伟', verified: true })
    expect(profileUser({ status: 0, avatar: 'http://h/files/a.jpg' })).toMatchObject({ verified: false, avatar: 'http://h/files/a.jpg' })
    expect(profileUser('')).toMatchObject({ name: '', phone: '', verified: false })
    // An array and null both count as no profile; comparing their pictures with each other avoids
    // naming the logo's path.
    expect(profileUser([1]).avatar).toBe(profileUser(null).avatar)
  })

  it.each([
    [800, 600, { sx: 100, sy: 0, sw: 600, sh: 600, dw: 400 }],
    [300, 500, { sx: 0, sy: 100, sw: 300, sh: 300, dw: 300 }],
    [400, 400, { sx: 0, sy: 0, sw: 400, sh: 400, dw: 400 }],
  ])('crops %i × %i to its centred square', (w, h, expected) => {
    // For 800 × 600 the square is 600, so sx is (800 - 600) / 2 = 100 and the output is cut to
    // 400. For 300 × 500 the output stays 300, as a small picture is not enlarged.
    const { op, side } = squareCrop('p', w, h)
    expect(op).toMatchObject(expected)
    expect(side).toBe(expected.dw)
  })
})
