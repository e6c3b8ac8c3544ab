/*
 * Checks the arrow and title helpers directly, then mounts the vehicle swiper against a fake
 * platform. A typical case stores a user, registers a reply for the list address, mounts, and
 * compares the rendered items with the `getCar` events. The user and the reply have to be in place
 * before mounting, because the swiper loads its list at that moment. Cases with a failed, empty or
 * superseded load check what remains on screen, such as the add button or the cleared spinner.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fakePlatform } from '@/test/fake'
import { settle, mountPage, stackRoutes } from '@/test/mount'
import { setStorageSync } from '@/runtime'
import CarSwiper from './carSwiper.vue'
import { arrowsFor, carTitle } from './car-swiper'

const LIST = '/base/data/api/vehicle/list'

/**
 * Vehicles get ids from 1 and plates padded to five digits: `cars(2)` gives 皖A00001 with `vadId`
 * 10 and 皖A00002 with `vadId` 11.
 */
function cars(n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, plateNumber: `皖A${String(i + 1).padStart(5, '0')}`, vadId: 10 + i }))
}

/**
 * `rows` may be anything, so a malformed reply can be served too; its `total` is then 0.
 */
function replyCars(rows: unknown) {
  fakePlatform().http.reply(LIST, { data: { code: 200, msg: 'ok', data: { rows, total: Array.isArray(rows) ? rows.length : 0 } } })
}

function logIn() {
  setStorageSync('user', { id: 7, token: 'tk', name: '张师傅', phone: '13800000000', status: 1 })
}

/**
 * Waits after mounting, so a reply that is ready has already been rendered when the wrapper is
 * returned.
 */
async function mountSwiper(props: Record<string, unknown> = {}): Promise<VueWrapper<any>> {
  const w = mount(CarSwiper, { props, attachTo: document.body })
  await settle()
  return w
}

const has = (w: VueWrapper<any>, test: string) => w.find(`[data-test="${test}"]`).exists()

describe('carSwiper arrows', () => {
  it.each([
    { count: 0, index: 0, left: false, right: false },
    { count: 1, index: 0, left: false, right: false },
    { count: 3, index: 0, left: false, right: true },
    { count: 3, index: 1, left: true, right: true },
    { count: 3, index: 2, left: true, right: false },
  ])('$count vehicles at $index: left $left, right $right', ({ count, index, left, right }) => {
    expect(arrowsFor(count, index)).toEqual({ left, right })
  })

  it('titles a vehicle with its number from 1 and the full-width bar', () => {
    expect(carTitle(0, { plateNumber: '皖A12345' })).toBe('汽车1｜皖A12345')
  })
})

describe('carSwiper', () => {
  it('loads the first page of vehicles once, reports the first and walks with the arrows', async () => {
    logIn()
    replyCars(cars(3))
    const w = await mountSwiper()
    expect(fakePlatform().http.callsTo(LIST).map((c) => c.data)).toEqual([{ pageNum: 1, pageSize: 10 }])
    expect(w.findAll('[data-test="car-item"]').map((i) => i.text())).toEqual(['汽车1｜皖A00001', '汽车2｜皖A00002', '汽车3｜皖A00003'])
    // The first vehicle is reported without a tap, so the parent has a selection as soon as the
    // list arrives.
    expect(w.emitted('getCar')).toEqual([[cars(3)[0]]])
    expect(has(w, 'car-prev')).toBe(false)
    expect(has(w, 'car-next')).toBe(true)

    await w.find('[data-test="car-next"]').trigger('click')
    await w.find('[data-test="car-next"]').trigger('click')
    expect(has(w, 'car-next')).toBe(false)
    expect(has(w, 'car-prev')).toBe(true)
    await w.find('[data-test="car-prev"]').trigger('click')
    // Each move reports its vehicle: 1 on loading, 2 and 3 with the next arrow, then 2 again going
    // back.
    expect(w.emitted('getCar')!.map((e) => (e[0] as { id: number }).id)).toEqual([1, 2, 3, 2])
  })

  it('with one vehicle shows no arrow at all', async () => {
    logIn()
    replyCars(cars(1))
    const w = await mountSwiper()
    expect(w.text()).toContain('汽车1｜皖A00001')
    expect(has(w, 'car-prev') || has(w, 'car-next')).toBe(false)
  })

  it.each([
    { name: 'no rows', rows: [] },
    { name: 'rows that are no list', rows: 'nothing' },
  ])('with $name reports nothing and offers 添加一辆新车', async ({ rows }) => {
    logIn()
    replyCars(rows)
    const w = await mountSwiper()
    // One event still goes out, carrying `undefined`, which tells the parent that there is no
    // vehicle.
    expect(w.emitted('getCar')).toEqual([[undefined]])
    expect(w.find('[data-test="car-add"]').text()).toBe('添加一辆新车')
  })

  it('asks nothing when nobody is logged in and shows the add button', async () => {
    const w = await mountSwiper()
    expect(fakePlatform().http.callsTo(LIST)).toHaveLength(0)
    expect(has(w, 'car-add')).toBe(true)
    expect(has(w, 'car-loading')).toBe(false)
  })

  it('a lost connection stops the spinner and reports no vehicle', async () => {
    logIn()
    fakePlatform().http.reply(LIST, { error: 'network' })
    const w = await mountSwiper()
    expect(has(w, 'car-loading')).toBe(false)
    expect(w.emitted('getCar')).toEqual([[undefined]])
  })

  it('shows the spinner while the list is on its way; a change of isEmpty clears it and drops the late list', async () => {
    logIn()
    // Set once the request handler runs, which happens during mounting; calling it earlier would
    // fail.
    let release!: () => void
    fakePlatform().http.reply(LIST, () => new Promise((r) => (release = () => r({ data: { code: 200, data: { rows: cars(2) } } }))))
    const w = await mountSwiper()
    expect(has(w, 'car-loading')).toBe(true)
    await w.setProps({ isEmpty: true })
    expect(has(w, 'car-loading')).toBe(false)
    // The reply arrives after the change of `isEmpty`, so it belongs to a load that no longer
    // counts.
    release()
    await settle()
    expect(w.findAll('[data-test="car-item"]')).toHaveLength(0)
    expect(has(w, 'car-add')).toBe(true)
  })

  it('a change of isEmpty clears the vehicles shown', async () => {
    logIn()
    replyCars(cars(2))
    const w = await mountSwiper()
    expect(w.findAll('[data-test="car-item"]')).toHaveLength(2)
    await w.setProps({ isEmpty: true })
    expect(w.findAll('[data-test="car-item"]')).toHaveLength(0)
    expect(has(w, 'car-add')).toBe(true)
  })

  it('添加一辆新车 opens the vehicle authentication', async () => {
    // Puts a page on the stack first, so the check shows that the new page is opened on top of it.
    await mountPage('/pages/index/index')
    const w = await mountSwiper()
    await w.find('[data-test="car-add"]').trigger('click')
    await settle()
    expect(stackRoutes()).toEqual(['pages/index/index', 'pages/charge/my/carAuth'])
  })
})
