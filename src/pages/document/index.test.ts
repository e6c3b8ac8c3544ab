/*
 * Checks that the document screen picks its text from the mode in the query, that the rendered
 * chapters and kit names agree with the source texts, and that setting values cannot bring markup
 * into the page. Most tests mount the screen and read its elements; the last calls documentFor
 * directly, because it needs a setting of its own.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mount'
import { documentFor } from '@/features/shell/documents/document'
import { USER_AGREEMENT_CHAPTERS } from '@/features/shell/documents/texts/userAgreement'
import { PRIVACY_CHAPTERS, SDK_LIST } from '@/features/shell/documents/texts/privacyPolicy'

describe('document screen', () => {
  // Only the exact lower-case "user" selects the agreement; a missing mode and "USER" both fall
  // back to the privacy policy.
  it.each([
    ['?mode=user', '用户协议', '用户协议'],
    ['?mode=privacy', '隐私协议', '隐私协议'],
    ['', '隐私协议', '隐私协议'],
    ['?mode=USER', '隐私协议', '隐私协议'],
  ])('%s is titled %s and shows the %s', async (query, title, heading) => {
    const p = await mountPage(`/pages/document/index${query}`)
    expect(p.el().querySelector('.navbar__title')?.textContent).toBe(title)
    expect(p.el().querySelector('.doc-title')?.textContent).toContain(heading)
  })

  it('the user agreement has its twelve chapters in order', async () => {
    const p = await mountPage('/pages/document/index?mode=user')
    const chapters = [...p.el().querySelectorAll('.doc-chapter')].map((h) => h.textContent)
    expect(chapters).toHaveLength(12)
    expect(chapters[0]).toBe('一、服务内容')
    expect(chapters[11]).toBe('十二、特别提示')
    // Counting the source as well as the page shows that no chapter is lost or doubled in
    // rendering.
    expect(USER_AGREEMENT_CHAPTERS).toHaveLength(12)
  })

  it('the privacy policy has a contents list, seven chapters and the kit list', async () => {
    const p = await mountPage('/pages/document/index')
    expect(PRIVACY_CHAPTERS).toHaveLength(7)
    expect(p.el().querySelectorAll('.doc-toc')).toHaveLength(7)
    expect(p.text()).toContain('更新日期')
    const kits = [...p.el().querySelectorAll('.doc-sdk-name')].map((n) => n.textContent)
    expect(kits).toEqual(SDK_LIST.map((s) => s.name))
    // The comparison above would still pass if a kit were removed from SDK_LIST itself, so these
    // names are also required one by one.
    for (const name of ['Vue', 'Vant', 'Day.js', 'Leaflet', 'Capacitor', 'zxing-wasm']) expect(kits).toContain(name)
    expect(p.text()).toContain('高德定位SDK')
    expect(p.text()).toContain('网络货运信息交互系统SDK')
  })

  it('keeps links out of the documents so a tap never leaves the app page', async () => {
    const p = await mountPage('/pages/document/index')
    expect(p.el().querySelectorAll('a')).toHaveLength(0)
  })
})

describe('documentFor', () => {
  it('escapes the website setting', () => {
    const d = documentFor('user', { website: '<img src=x onerror=alert(1)>' })
    // The value ends up inside an HTML string, so its angle brackets have to become &lt; and &gt;
    // to be shown as text and not create an element.
    expect(d.html).not.toContain('<img')
    expect(d.html).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })
})
