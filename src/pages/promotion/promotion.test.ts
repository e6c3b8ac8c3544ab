/*
 * Checks the contact and download pages by mounting them on a fake platform and reading back what
 * they render and what they ask the platform to do. Replies and the platform kind are set before
 * mountPage, because the pages send their requests while they mount and the text is already there
 * when mountPage resolves. Clicks then go to elements found by data-test, and the results are read
 * from the fake's apps record, its HTTP log and uiLog.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mount'
import { fakePlatform } from '@/test/fake'
import { config } from '@/config'
import { uiLog } from '@/runtime'

const PARAM = '/parameter/plateform.phone'
const COMPARE = '/version/compare'

describe('contact page', () => {
  it('shows the version, the website and the hotline once it has loaded', async () => {
    fakePlatform().http.reply(PARAM, { data: { code: 200, msg: '', data: { value: '400-800-1234' } } })
    const p = await mountPage('/pages/promotion/concat')
    expect(p.text()).toContain('V2.5.1')
    expect(p.text()).toContain('访问澜启官网')
    expect(p.text()).toContain(config.websiteUrl)
    expect(p.text()).toContain('客服热线')
    expect(p.text()).toContain('400-800-1234')
  })

  it('dials the hotline at once, without a question', async () => {
    fakePlatform().http.reply(PARAM, { data: { code: 200, msg: '', data: { value: '400-800-1234' } } })
    const p = await mountPage('/pages/promotion/concat')
    ;(p.el().querySelector('[data-test="hotline"]') as HTMLElement).click()
    // The check runs right after the click with no await, so the page has to call dial within the
    // click handler itself. The number keeps its hyphens, since the fake records it as given.
    expect(fakePlatform().apps.dialled).toEqual(['400-800-1234'])
    expect(uiLog.some((r) => r.kind === 'modal')).toBe(false)
  })

  it('dials nothing while the number is unknown', async () => {
    fakePlatform().http.reply(PARAM, { data: { code: 500, msg: '失败', data: null } })
    const p = await mountPage('/pages/promotion/concat')
    ;(p.el().querySelector('[data-test="hotline"]') as HTMLElement).click()
    // The fake records whatever it is handed, even an empty string, so an empty list means dial
    // was not called at all.
    expect(fakePlatform().apps.dialled).toEqual([])
  })

  it('opens the website in the system browser, and says so when it cannot', async () => {
    fakePlatform().http.reply(PARAM, { data: { code: 200, msg: '', data: { value: '400-800-1234' } } })
    const p = await mountPage('/pages/promotion/concat')
    fakePlatform().apps.openError = 'openURL:fail'
    ;(p.el().querySelector('[data-test="website"]') as HTMLElement).click()
    // The fake rejects from a promise callback, one microtask after the call, and the page's
    // handling of the failure runs after that; the two awaits let both happen.
    await Promise.resolve()
    await Promise.resolve()
    // The fake notes the URL before it rejects, so the failed attempt still appears here.
    expect(fakePlatform().apps.opened).toEqual([{ url: config.websiteUrl, androidPackage: undefined }])
    expect(uiLog).toContainEqual(expect.objectContaining({ kind: 'toast', title: '无法打开官网' }))
  })
})

describe('download page', () => {
  const offer = { data: { code: 200, msg: '', data: { version: '2.6.0', versionUrl: 'https://dl.lanqi.test/driver-2.6.0.apk' } } }

  it('on Android offers the package with its version and hands it to the browser', async () => {
    fakePlatform().http.reply(COMPARE, offer)
    const p = await mountPage('/pages/promotion/download')
    const sent = fakePlatform().http.last(COMPARE)
    expect(sent && 'data' in sent ? sent.data : undefined).toMatchObject({ name: 'com.lanqi.driver' })
    const entry = p.el().querySelector('[data-test="download-entry"]') as HTMLElement
    expect(entry.textContent?.replace(/\s+/g, ' ').trim()).toBe('司机端下载(2.6.0)')
    entry.click()
    expect(fakePlatform().apps.opened.map((o) => o.url)).toEqual(['https://dl.lanqi.test/driver-2.6.0.apk'])
  })

  it.each([
    ['in a web browser', 'H5' as const, offer],
    ['on Android with an address that is no web address', 'android' as const, { data: { code: 200, msg: '', data: { version: '2.6.0', versionUrl: 'javascript:alert(1)' } } }],
  ])('shows no entry %s', async (_what, kind, reply) => {
    fakePlatform().system.setPlatform(kind)
    fakePlatform().http.reply(COMPARE, reply)
    const p = await mountPage('/pages/promotion/download')
    // One request shows that the page did ask, so the entry is missing because of the platform or
    // the address in the reply, not because the question was skipped.
    expect(fakePlatform().http.callsTo(COMPARE)).toHaveLength(1)
    expect(p.el().querySelector('[data-test="download-entry"]')).toBeNull()
  })

  it('in the WeChat browser shows the guide and asks the server nothing', async () => {
    fakePlatform().system.setPlatform('wxBrowser')
    const p = await mountPage('/pages/promotion/download')
    expect(p.el().querySelector('[data-test="wechat-guide"]')).not.toBeNull()
    expect(p.text()).toContain('欢迎下载澜启物流司机端!!!')
    expect(fakePlatform().http.callsTo(COMPARE)).toHaveLength(0)
  })
})
