/*
 * Mounts the contact list with one complete and one sparse point and checks what it draws, when it
 * dials and how it opens the map. Dialling and positions go through the fake platform, while
 * modals, indicators and toasts are read from the runtime's log. The map tests mount a page first,
 * because their result is judged by the page stack.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakePlatform } from '@/test/fake'
import { mountPage, settle, currentPage, stackRoutes } from '@/test/mount'
import { answerModal, parseUrl, uiLog } from '@/runtime'
import { config } from '@/config'
import type { ContactPoint } from './concat'
import Concat from './Concat.vue'
import { mapPageUrl } from './concat'

/**
 * The first title and address contain "&" and "#", which would break a query if they were not
 * encoded. The second point has an empty phone and no coordinates, so its action buttons have to
 * disappear.
 */
const points: ContactPoint[] = [
  { type: 0, title: '合肥仓 A&B 区', name: '张三', phone: '13800000000', address: '合肥市蜀山区#1', latitude: '31.8205871', longitude: '117.2272391' },
  { type: 1, title: '芜湖站', name: '李四', phone: '', address: '芜湖市' },
]

function mountConcat(props: Record<string, unknown> = {}) {
  // The caller's props are spread last, so a test can replace the default list as well as add to
  // it.
  return mount(Concat, { props: { list: points, ...props }, attachTo: document.body })
}

describe('Concat entries', () => {
  it('shows both points with their contacts, map only on the loading point, phone only where there is one', () => {
    const w = mountConcat()
    const items = w.findAll('.concat__item')
    expect(items).toHaveLength(2)
    expect(items[0].text()).toContain('合肥仓 A&B 区')
    expect(items[0].text()).toContain('张三 13800000000')
    expect(items[0].find('.concat__badge--load').exists()).toBe(true)
    expect(items[1].find('.concat__badge--unload').exists()).toBe(true)
    expect(items[0].find('.concat__map').exists()).toBe(true)
    expect(items[1].find('.concat__map').exists()).toBe(false)
    expect(items[0].find('.concat__phone').exists()).toBe(true)
    expect(items[1].find('.concat__phone').exists()).toBe(false)
  })

  it('offers no actions with needFunc off', () => {
    const w = mountConcat({ needFunc: false })
    expect(w.find('.concat__map').exists()).toBe(false)
    expect(w.find('.concat__phone').exists()).toBe(false)
  })
})

describe('Concat phone', () => {
  // The flags run opposite to what one expects: false presses the button that confirms the call,
  // so the row with false is the one that dials.
  it.each([
    { answer: false, dialled: ['13800000000'] }, // the left button "确认"
    { answer: true, dialled: [] }, // "取消"
  ])('asks 是否拨打 first and dials on 确认 only', async ({ answer, dialled }) => {
    const w = mountConcat()
    await w.find('.concat__phone').trigger('click')
    expect(uiLog.filter((r) => r.kind === 'modal').pop()).toMatchObject({ title: '是否拨打 13800000000 ?' })
    // The component waits on the modal until it is answered here; settling afterwards lets the
    // dialling happen before the list of numbers is read.
    answerModal(answer)
    await settle()
    expect(fakePlatform().apps.dialled).toEqual(dialled)
  })
})

describe('Concat map', () => {
  it('builds the web view query with decimal coordinates', () => {
    expect(mapPageUrl('http://maps/#/m', points[0], { latitude: 31.5, longitude: '117.1' })).toEqual({
      src: 'http://maps/#/m',
      source: 'map',
      latitude: 31.8205871,
      longitude: 117.2272391,
      selfLatitude: 31.5,
      selfLongitude: 117.1,
      name: '合肥仓 A&B 区',
      address: '合肥市蜀山区#1',
    })
    // A missing coordinate and one that is not a number both fail to parse to a finite value, so
    // they share one fallback and NaN never reaches the query.
    expect(mapPageUrl('m', { type: 0 }, { latitude: undefined, longitude: 'x' })).toMatchObject({ latitude: '', selfLongitude: '' })
  })

  it('locates the driver under a mask and opens the web map from there to the point', async () => {
    await mountPage('/pages/freight/order/index')
    fakePlatform().location.setPosition({ latitude: 30.5, longitude: 114.3 })
    const w = mountConcat()
    await w.find('.concat__map').trigger('click')
    await settle()
    // The index is kept because the next entry must be the matching hide. If the indicator was
    // never shown, the index is -1 and the following comparison fails.
    const at = uiLog.findIndex((r) => r.kind === 'loading' && r.title === '获取当前定位中')
    expect(uiLog[at]).toEqual({ kind: 'loading', title: '获取当前定位中', mask: true })
    expect(uiLog[at + 1]).toEqual({ kind: 'hideLoading' })
    expect(stackRoutes().pop()).toBe('pages/webview/index')
    // the values travel encoded and come back as they were
    expect(parseUrl(currentPage()!.page.url).query).toEqual({
      src: config.mapSrc,
      source: 'map',
      latitude: '31.8205871',
      longitude: '117.2272391',
      selfLatitude: '30.5',
      selfLongitude: '114.3',
      name: '合肥仓 A&B 区',
      address: '合肥市蜀山区#1',
    })
  })

  it('hides the indicator and says so when no position comes', async () => {
    await mountPage('/pages/freight/order/index')
    fakePlatform().location.setError({ code: 1, errMsg: 'getLocation:fail auth deny' })
    const w = mountConcat()
    await w.find('.concat__map').trigger('click')
    await settle()
    // The last two entries are checked in order: the indicator goes away before the toast appears.
    // The stack below then shows that no map page was opened without a position.
    expect(uiLog[uiLog.length - 2]).toEqual({ kind: 'hideLoading' })
    expect(uiLog[uiLog.length - 1]).toMatchObject({ kind: 'toast', title: '获取定位失败，请检查定位权限' })
    expect(stackRoutes()).toEqual(['pages/freight/order/index'])
  })
})
