/*
 * Drives the update popup from the version check through offer, refusal, download and
 * installation. A test prepares login, server reply and platform first and mounts afterwards,
 * because the automatic check starts with the mount. Results are read from the visibility events,
 * the text of the document body, the calls recorded by the fake platform and the runtime's UI log.
 * The clock is faked, since a refusal holds the next check back until midnight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import AppUpdate from './appUpdate.vue'
import { fakePlatform } from '@/test/fake'
import { answerModal, getStorageSync, uiLog } from '@/runtime'
import type { VersionRecord } from '@/api/types'

const COMPARE = '/version/compare'
/**
 * Every mounted popup is kept here for unmounting after the test. One left in the body would be
 * found by the button lookups of the next test, which search the whole document.
 */
const wrappers: VueWrapper[] = []

/**
 * Writes the user straight into storage. The automatic check is skipped without it, while a check
 * the driver asks for runs either way.
 */
function login() {
  fakePlatform().storage.set('user', { id: 7, token: 't', name: '张师傅', phone: '13800000000', status: 1 })
}

function serverOffers(data: VersionRecord, code = 200) {
  fakePlatform().http.reply(COMPARE, { data: { code, msg: code === 200 ? '' : '系统繁忙', data } })
}

/**
 * With 2.5.1 running, version 2.6.0 counts as 260 against 251, so this record offers the full
 * package. Type 2 makes it optional and type 1 forced.
 */
const full = (type = 2): VersionRecord => ({
  type,
  content: '修复已知问题\n优化定位',
  miniVersion: '2.5.0',
  version: '2.6.0',
  versionUrl: 'https://dl.example/full.apk',
  wgtVersion: '2.5.0',
  wgtVersionUrl: 'https://dl.example/res.wgt',
})
/**
 * The full version equals the running one (251 and 251), so the decision falls through to the
 * resource package: 251 is at least the minimum 250 and below 252.
 */
const wgt = (type = 4): VersionRecord => ({ ...full(type), version: '2.5.1', wgtVersion: '2.5.2' })

async function open() {
  const shown: boolean[] = []
  // The prop stays false whatever the component emits, so the recorded array is the plain sequence
  // of requests to open (true) or close (false).
  const w = mount(AppUpdate, {
    props: { popupShow: false, 'onUpdate:popupShow': (v: boolean) => void shown.push(v) },
    attachTo: document.body,
  })
  wrappers.push(w)
  await flushPromises()
  return { w, shown, text: () => document.body.textContent ?? '' }
}

function button(text: string): HTMLElement {
  const el = [...document.body.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => b.textContent?.trim() === text)
  // The page text goes into the error, so a failed lookup shows what was on screen instead of a
  // bare null error at the click.
  if (!el) throw new Error(`no button ${text}; page: ${document.body.textContent}`)
  return el
}

/**
 * Looked up by class because its caption changes, from the start or store text to the download
 * progress.
 */
function mainButton(): HTMLButtonElement {
  return document.body.querySelector('.app-update__main') as HTMLButtonElement
}

beforeEach(() => {
  // Only the timeouts and the date are faked. Promises keep running for real, so awaited work
  // finishes without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from 0, so this is 1 May 2024, 10:00 local time.
  vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
})

afterEach(() => {
  // Taking the wrappers out with splice empties the shared array at the same time, so none is
  // unmounted twice.
  for (const w of wrappers.splice(0)) w.unmount()
})

describe('automatic check', () => {
  it('offers the resource package to 2.5.1 when only wgtVersion is newer', async () => {
    login()
    serverOffers(wgt())
    const { shown, text } = await open()
    const sent = fakePlatform().http.last(COMPARE)
    // The check for the data key narrows the type, as not every recorded kind of call carries
    // data. The version sent, 2.5.1, is the running one that the records in these tests are
    // measured against.
    expect(sent && 'data' in sent ? sent.data : undefined).toEqual({ name: 'com.lanqi.driver', appVersion: '2.5.1' })
    expect(shown).toEqual([true])
    expect(text()).toContain('新版本 抢先体验')
    expect(text()).toContain('新版本升级V2.5.2')
    expect(text()).toContain('修复已知问题')
    expect(text()).toContain('优化定位')
    expect(text()).toContain('立即升级')
    expect(text()).toContain('下次再说')
  })

  it('asks with the iOS package identifier on iOS', async () => {
    login()
    fakePlatform().system.setPlatform('ios')
    serverOffers(full())
    await open()
    const sent = fakePlatform().http.last(COMPARE)
    expect(sent && 'data' in sent ? sent.data : undefined).toMatchObject({ name: 'riz.adidedurazuriv.uroraz' })
  })

  it('does not ask for a driver who is not logged in', async () => {
    serverOffers(full())
    const { shown } = await open()
    expect(fakePlatform().http.callsTo(COMPARE)).toHaveLength(0)
    // No event at all, unlike the next test, where the check does run and emits a single false.
    expect(shown).toEqual([])
  })

  it('keeps quiet and closed when nothing is newer', async () => {
    login()
    serverOffers({ ...full(), version: '2.5.1' })
    const { shown } = await open()
    // Neither 251 < 251 nor 251 < 250 holds, so there is no offer. The automatic check closes
    // without a toast; only the check the driver asks for says that nothing is newer.
    expect(shown).toEqual([false])
    expect(uiLog.filter((r) => r.kind === 'toast')).toEqual([])
  })

  it('hides "下次再说" for a forced update', async () => {
    login()
    serverOffers(full(1))
    const { text } = await open()
    expect(text()).toContain('新版本升级V2.6.0')
    expect(text()).not.toContain('下次再说')
  })

  it.each([
    ['a resource update reloads the app and holds the next offer back until midnight', wgt(), 'restart', ''],
    ['a full package opens its download address', full(), 'openURL', 'https://dl.example/full.apk'],
  ])('in a browser the popup is offered too: %s', async (_name, rec, call, url) => {
    login()
    // This switch stands for a browser: nothing can be installed, so a resource update becomes a
    // reload and a full package an opened address.
    fakePlatform().apps.installable = false
    serverOffers(rec)
    const { shown } = await open()
    expect(shown).toEqual([true])
    mainButton().click()
    await flushPromises()
    // The calls of both fakes are merged, so a row names only the method and not which fake owns
    // it.
    const calls = [...fakePlatform().system.calls, ...fakePlatform().apps.calls].map((c) => c.method)
    expect(calls).toContain(call)
    expect(calls).not.toContain('install')
    if (url) expect(fakePlatform().apps.calls.find((c) => c.method === 'openURL')?.args[0]).toBe(url)
    else expect(getStorageSync('updatePopupResetTime')).toBe(new Date(2024, 4, 2, 0, 0, 0).getTime())
  })
})

describe('"下次再说" holds the check back until the next local midnight', () => {
  it('declined at 23:59 the check returns one minute later', async () => {
    vi.setSystemTime(new Date(2024, 4, 1, 23, 59, 0))
    login()
    serverOffers(full())
    const first = await open()
    button('下次再说').click()
    await flushPromises()
    expect(first.shown).toEqual([true, false])
    // The stored value is a point in time and not a duration: midnight after the refusal, here
    // just one minute away.
    expect(getStorageSync('updatePopupResetTime')).toBe(new Date(2024, 4, 2, 0, 0, 0).getTime())

    vi.setSystemTime(new Date(2024, 4, 1, 23, 59, 30))
    await open()
    // Still one request in total: the second mount falls 30 seconds before the stored time.
    expect(fakePlatform().http.callsTo(COMPARE)).toHaveLength(1)

    // One second past midnight, because the stored time must be strictly earlier than now; at
    // midnight exactly the check would still be held back.
    vi.setSystemTime(new Date(2024, 4, 2, 0, 0, 1))
    await open()
    expect(fakePlatform().http.callsTo(COMPARE)).toHaveLength(2)
  })
})

describe('handleCheckUpdate', () => {
  it('shows "无更新" when nothing is newer', async () => {
    // Nobody is logged in here, so the mount sends no check of its own and the single toast can
    // only come from the call below.
    serverOffers({ ...full(), version: '2.5.1' })
    const { w } = await open()
    await (w.vm as unknown as { handleCheckUpdate(): Promise<void> }).handleCheckUpdate()
    expect(uiLog.filter((r) => r.kind === 'toast').map((r) => (r as { title: string }).title)).toEqual(['无更新'])
  })

  it('offers the newer version in a browser too, when the driver asks', async () => {
    fakePlatform().apps.installable = false
    serverOffers(wgt())
    const { w, shown } = await open()
    await (w.vm as unknown as { handleCheckUpdate(): Promise<void> }).handleCheckUpdate()
    expect(shown).toEqual([true])
  })

  it('runs even after a decline and opens the popup', async () => {
    // A hold-back time one hour ahead silences the check at mount, as the empty list of events
    // shows. The explicit check ignores that time.
    fakePlatform().storage.set('updatePopupResetTime', Date.now() + 3600_000)
    login()
    serverOffers(full())
    const { w, shown } = await open()
    expect(shown).toEqual([])
    await (w.vm as unknown as { handleCheckUpdate(): Promise<void> }).handleCheckUpdate()
    await flushPromises()
    expect(shown).toEqual([true])
  })
})

describe('download and install', () => {
  it('shows the progress, then installs a resource package and restarts', async () => {
    login()
    serverOffers(wgt())
    const http = fakePlatform().http
    let report: ((w: number, t: number, p: number) => void) | undefined
    let finish: (() => void) | undefined
    // The reply is a promise the test resolves itself, so the download stays open while progress
    // is reported. Both functions are captured when the request arrives, which is why they are
    // called only after the click has been flushed.
    http.reply('res.wgt', (call) => {
      if (call.kind === 'download') report = (w, t, p) => call.onProgress?.({ totalBytesWritten: w, totalBytesExpectedToWrite: t, progress: p })
      return new Promise((resolve) => (finish = () => resolve({ statusCode: 200, tempFilePath: '/tmp/res.wgt' })))
    })
    await open()
    mainButton().click()
    await flushPromises()
    expect(mainButton().disabled).toBe(true)
    // 5767168 bytes divided by 1048576 is 5.50, and 10485760 gives 10.00.
    report?.(5767168, 10485760, 55)
    await flushPromises()
    expect(mainButton().textContent).toContain('5.50M/10.00M (55%)')

    finish?.()
    await flushPromises()
    // An optional package is not installed by itself once it is loaded: the main button stays
    // disabled, the refusal is gone and a separate install button waits for the driver.
    expect(mainButton().disabled).toBe(true)
    expect(document.body.textContent).not.toContain('下次再说')
    button('安装').click()
    await flushPromises()
    expect(fakePlatform().apps.installs).toEqual(['/tmp/res.wgt'])
    expect(getStorageSync('updatePopupResetTime')).toBe(new Date(2024, 4, 2).getTime())
    expect(uiLog).toContainEqual({ kind: 'loading', title: '安装成功，正在重启……', mask: false })
    // The restart indicator is taken down after one second, which passes only because the fake
    // clock is advanced.
    vi.advanceTimersByTime(1000)
    expect(uiLog.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('installs a forced update as soon as its download ends; Android hands over to the installer', async () => {
    login()
    serverOffers(full(1))
    fakePlatform().http.reply('full.apk', { statusCode: 200, tempFilePath: '/tmp/full.apk' })
    await open()
    mainButton().click()
    await flushPromises()
    // Type 1 is forced, so the installation follows the download with no further press.
    expect(fakePlatform().apps.installs).toEqual(['/tmp/full.apk'])
    expect(uiLog.some((r) => r.kind === 'loading')).toBe(false)
  })

  it('a failed install says so and lets the driver download again', async () => {
    login()
    serverOffers(full(1))
    fakePlatform().http.reply('full.apk', { statusCode: 200, tempFilePath: '/tmp/full.apk' })
    // The download still succeeds; only the installation fails, and this text must reach the
    // driver as the content of the modal.
    fakePlatform().apps.installError = '版本号不高于当前版本'
    await open()
    mainButton().click()
    await flushPromises()
    expect(uiLog).toContainEqual(expect.objectContaining({ kind: 'modal', title: '更新失败，请重新下载', content: '版本号不高于当前版本', showCancel: false }))
    answerModal(true)
    await flushPromises()
    // A failed installation stores no hold-back time, so the next automatic check is not delayed.
    expect(getStorageSync('updatePopupResetTime')).toBe('')
    expect(mainButton().disabled).toBe(false)
  })

  it.each([
    ['an HTTP status other than 200', { statusCode: 404 }],
    ['a network failure', { error: 'network' as const }],
  ])('after %s the driver is told and may try again', async (_what, reply) => {
    login()
    serverOffers(full())
    fakePlatform().http.reply('full.apk', reply)
    await open()
    mainButton().click()
    await flushPromises()
    expect(fakePlatform().apps.installs).toEqual([])
    expect(uiLog).toContainEqual(expect.objectContaining({ kind: 'toast', title: '下载失败，请重试' }))
    // Both kinds of failure must end in the same state: nothing installed, the button enabled and
    // its first caption back, so another press starts over.
    expect(mainButton().disabled).toBe(false)
    expect(mainButton().textContent).toContain('立即升级')
  })

  it('on iOS a full package opens the App Store page and downloads nothing', async () => {
    login()
    fakePlatform().system.setPlatform('ios')
    fakePlatform().apps.installable = false
    serverOffers(full())
    await open()
    expect(mainButton().textContent).toContain('去商店更新')
    mainButton().click()
    await flushPromises()
    expect(fakePlatform().apps.appStoreOpened).toHaveLength(1)
    // The full package goes through the store on iOS, so its download address is never requested
    // and the button has no progress to wait for.
    expect(fakePlatform().http.callsTo('full.apk')).toHaveLength(0)
    expect(mainButton().disabled).toBe(false)
  })
})
