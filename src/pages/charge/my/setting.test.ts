/*
 * Verifies the settings screen: its rows, the unread count and the whole way of a new avatar.
 * Choosing a picture runs through the action sheet, the camera or album, a square crop on the
 * canvas, an upload, and a save of the returned address; after that the stored user and the
 * picture on screen change. The fakes record each of these stages, and the avatar tests follow the
 * picture from one stage to the next. Picker results and server replies have to be registered
 * before the sheet is answered, because the answer starts the chain.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answerActionSheet, getStorageSync, registerPages, setStorageSync, uiLog } from '@/runtime'
import { currentPage, mountPage, settle, stackRoutes, type MountedPage } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import logo from '@/static/common/logo.svg'
import { stub, tap, toasts } from '@/test/ui'

const AVATAR_URL = 'http://127.0.0.1/files/avatar1.jpg'

beforeEach(() => {
  registerPages({
    'pages/charge/my/changeName': async () => stub('name'),
    'pages/charge/my/updatePhone': async () => stub('phone'),
    'pages/freight/my/updatePwd': async () => stub('password'),
    'pages/charge/my/notice': async () => stub('notices'),
  })
  // The stored user has no avatar, which is why the logo is expected until one has been saved.
  setStorageSync('user', { id: 7, name: '张伟', phone: '13800000001', status: 1 })
  setStorageSync('token', 'tk-1')
  fakePlatform().http.reply('/notice/pager', { data: { code: 200, data: { rows: [], total: 3, unread: 3 } } })
})

/**
 * The cast hides a possible null: a missing element shows up as a TypeError at its first use.
 */
const $ = (page: MountedPage, test: string) => page.el().querySelector(`[data-test="${test}"]`) as HTMLElement

describe('settings', () => {
  it('shows 设置, 基本设置 and the rows with the logo and the unread count', async () => {
    const page = await mountPage('/pages/charge/my/setting?name=张伟')
    const text = page.text()
    for (const t of ['设置', '基本设置', '头像', '昵称', '修改手机号', '修改密码', '消息通知']) expect(text).toContain(t)
    expect($(page, 'avatar').getAttribute('src')).toBe(logo)
    expect($(page, 'unread').textContent).toContain('3')
  })

  it.each([
    ['row-changeName', 'pages/charge/my/changeName', { name: '张伟' }],
    ['row-updatePhone', 'pages/charge/my/updatePhone', { name: '张伟' }],
    ['row-updatePwd', 'pages/freight/my/updatePwd', { name: '张伟' }],
    ['row-notice', 'pages/charge/my/notice', {}],
  ])('%s opens %s', async (test, route, query) => {
    // The name arrives percent-encoded and is expected decoded, as 张伟, in the query of the next
    // page.
    const page = await mountPage('/pages/charge/my/setting?name=%E5%BC%A0%E4%BC%9F')
    await tap(page, test)
    expect(stackRoutes()).toEqual(['pages/charge/my/setting', route])
    // toEqual on an empty object also proves that the notice row passes no name on.
    expect(currentPage()!.page.query).toEqual(query)
  })
})

describe('the avatar row', () => {
  // source is the index in the sheet's list: 0 takes a photo, 1 opens the album. The list is
  // checked first, so a changed order fails here and not in a later step.
  async function chooseAvatar(page: MountedPage, source: 0 | 1): Promise<void> {
    await tap(page, 'row-avatar')
    expect(uiLog.filter((r) => r.kind === 'actionSheet').pop()).toMatchObject({ itemList: ['拍照', '从相册选择'] })
    answerActionSheet(source)
    await settle()
  }

  it('crops the album picture square, uploads it and keeps it as the driver’s avatar', async () => {
    const cam = fakePlatform().camera
    cam.nextImages(['fake://album/wide.jpg'])
    // The crop is worked out from this size. The square's side is the shorter edge, 800, and it is
    // centred: sx = (1200 - 800) / 2 = 200 and sy = 0.
    cam.setImageInfo('fake://album/wide.jpg', { width: 1200, height: 800, path: 'fake://album/wide.jpg' })
    fakePlatform().http.reply('/base/data/admin/file/upload', { data: { code: 200, msg: '上传成功', data: AVATAR_URL } })
    fakePlatform().http.reply('/base/data/api/driver/update', { data: { code: 200, msg: '保存成功' } })
    const page = await mountPage('/pages/charge/my/setting?name=张伟')
    await chooseAvatar(page, 1)

    expect(cam.chooseRequests.pop()).toMatchObject({ count: 1, sourceType: ['album'] })
    const exp = fakePlatform().canvas.exports[0]
    expect(exp.out).toMatchObject({ width: 400, height: 400, fileType: 'jpg' })
    // The 800 by 800 square is drawn into 400 by 400, the size of the exported file.
    expect(exp.ops).toEqual([expect.objectContaining({ op: 'image', sx: 200, sy: 0, sw: 800, sh: 800, dw: 400, dh: 400 })])
    const upload = fakePlatform().http.last('/file/upload')!
    expect(upload.kind).toBe('upload')
    // The upload must take the file the canvas exported and not the picture that was chosen.
    expect('filePath' in upload && upload.filePath).toBe(exp.path)
    const save = fakePlatform().http.last('/driver/update')!
    // The save sends the avatar alone, unlike the nickname screen, which sends the whole record.
    expect('data' in save && save.data).toEqual({ avatar: AVATAR_URL })

    // The address is merged into the stored user, so the name is still there.
    expect(getStorageSync('user')).toMatchObject({ name: '张伟', avatar: AVATAR_URL })
    expect($(page, 'avatar').getAttribute('src')).toBe(AVATAR_URL)
    expect(toasts()).toEqual(['头像已更新'])
    expect(uiLog.filter((r) => r.kind === 'hideLoading').length).toBeGreaterThan(0)
  })

  it.each([
    ['the server message', '头像图片无效，请重新上传', '头像图片无效，请重新上传'],
    ['头像保存失败 for an empty message', '', '头像保存失败'],
  ])('a refused save shows %s and keeps the old avatar', async (_name, msg, shown) => {
    fakePlatform().camera.nextImages(['fake://camera/1.jpg'])
    // The upload itself succeeds, so the refusal comes from the later save. By then an address
    // exists, and it must reach neither the store nor the screen.
    fakePlatform().http.reply('/base/data/admin/file/upload', { data: { code: 200, data: AVATAR_URL } })
    fakePlatform().http.reply('/base/data/api/driver/update', { data: { code: 500, msg } })
    const page = await mountPage('/pages/charge/my/setting')
    await chooseAvatar(page, 0)
    expect(fakePlatform().camera.chooseRequests.pop()).toMatchObject({ sourceType: ['camera'] })
    expect(toasts()).toEqual([shown])
    expect(getStorageSync('user')).not.toHaveProperty('avatar')
    expect($(page, 'avatar').getAttribute('src')).toBe(logo)
  })

  it('a cancelled picker uploads nothing and says nothing', async () => {
    // No picture has been queued for the picker, and that is what makes it end as cancelled.
    const page = await mountPage('/pages/charge/my/setting')
    await chooseAvatar(page, 1)
    expect(fakePlatform().http.callsTo('/file/upload')).toHaveLength(0)
    expect(toasts()).toEqual([])
  })
})
