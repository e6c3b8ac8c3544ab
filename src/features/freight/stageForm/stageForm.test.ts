/*
 * Drives the stage form popup the way a driver would and checks what the shared store holds
 * afterwards. Each test mounts the popup under a small host that creates and provides the store,
 * so a test can tap buttons in the document and also read or write the same reactive form
 * directly. Server replies and positions are set on the fake platform before the action that asks
 * for them. A tap that leads to a dialog or request is followed by flushPromises, and only then is
 * the dialog answered or the result read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { answerModal, setStorageSync, uiLog } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import StageForm from './stageForm.vue'
import { provideStageForm, useStageForm, type StageFormStore } from './use-stage-form'
import { modalTitles, toasts } from '@/test/ui'

const CITY = 1
const BULK = 2
const wrappers: VueWrapper[] = []

/**
 * goodsUnit holds a dictionary value, not a label: '1' finds 吨 at index 0 of the units below and
 * '2' finds 方 at index 1.
 */
const catalogue = [
  { goodsName: '水泥', goodsSum: 10, goodsId: 'g1', goodsUnit: '1' },
  { goodsName: '砂石', goodsSum: 20, goodsId: 'g2', goodsUnit: '2' },
]
const units = [
  { label: '吨', value: '1' },
  { label: '方', value: '2' },
]

/**
 * The store is made inside the host's setup because provide works only there. Mounting runs setup
 * synchronously, so store is assigned before the function returns it.
 */
function mountForm(stage: string, orderType = CITY) {
  let store!: StageFormStore
  const shown = ref(true)
  const submitted = vi.fn()
  const Host = defineComponent({
    setup() {
      store = useStageForm({ compressor: () => null })
      provideStageForm(store)
      return () =>
        h(StageForm, {
          show: shown.value,
          stage,
          orderType,
          task: { deliveryName: '一号仓', deliveryContacts: '王五', deliveryMobileNo: '137', billCode: 'WB-1' },
          'onUpdate:show': (v: boolean) => {
            // Writing the value back closes the popup as a real parent would, and lets a test read
            // shown to see whether the form closed.
            shown.value = v
          },
          onSubmit: submitted,
        })
    },
  })
  const w = mount(Host, { attachTo: document.body })
  wrappers.push(w)
  const text = () => w.element.parentElement?.textContent ?? ''
  // Searches the whole document rather than the wrapper, so content rendered outside the host's
  // own element is found too. A form left mounted by an earlier test would also match.
  const q = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)]
  const button = (t: string) => {
    // The trimmed label must match exactly, so '取消' does not pick '取消装货'.
    const b = q('[data-test="btn"]').find((e) => e.textContent?.trim() === t)
    if (!b) throw new Error(`no button ${t}: ${text()}`)
    return b
  }
  return { store, shown, submitted, text, q, button }
}

/**
 * Loading appends one row per catalogue entry to form.goodsInfos. Tests that need other rows
 * therefore assign them after this call, not before.
 */
async function withCatalogue(store: StageFormStore) {
  fakePlatform().http.reply('/goodsCollection/query/gc1', { data: { code: 200, data: { goodsCollectionDetailVoList: catalogue } } })
  fakePlatform().http.reply('/dictData/freight_commodityGather_unit', { data: { code: 200, data: units } })
  await store.loadGoods('gc1')
  await flushPromises()
}

/**
 * The argument says whether the dialog is cancelled, so agreeing passes false.
 */
const agree = () => answerModal(false)
const decline = () => answerModal(true)

/**
 * Sets the address along with the entries a closing button clears, so a test can show that the
 * address survives.
 */
function fillEntries(store: StageFormStore) {
  store.form.remark = '按时到达'
  store.form.urlIds = ['f-1']
  store.form.unloadContacts = '赵六'
  store.form.unloadMobileNo = '13900000000'
  store.form.address = '合肥市某路'
}

beforeEach(() => {
  // Emptied in place, since the log is an imported array that other modules write to.
  uiLog.length = 0
})

afterEach(() => {
  // splice(0) hands over the wrappers and empties the list in one step, so none is unmounted again
  // after the next test.
  for (const w of wrappers.splice(0)) w.unmount()
})

describe('what the form holds per stage', () => {
  // The columns are the stage, the photo heading, the buttons in display order, and whether the
  // goods and the unload sections are shown.
  it.each([
    ['ready', '装货点图片', ['取消', '上传装货点信息'], false, false],
    ['preload', '装货照片', ['取消装货', '完成装货'], true, false],
    ['process', '卸货照片', ['取消卸货', '完成卸货'], true, true],
  ])('%s', (stage, photoTitle, buttons, goods, unload) => {
    const f = mountForm(stage)
    expect(f.text()).toContain(photoTitle)
    expect(f.q('[data-test="btn"]').map((b) => b.textContent?.trim())).toEqual(buttons)
    expect(f.text().includes('货品信息')).toBe(goods)
    expect(f.text().includes('卸货信息')).toBe(unload)
    // The task always carries a billCode, so its absence in the other stages comes from the stage
    // and not from the data.
    expect(f.text().includes('运单号')).toBe(stage === 'preload')
  })
})

describe('cancelling', () => {
  it('closes at once in "ready", emptying the entries but keeping goods and position', () => {
    const f = mountForm('ready')
    fillEntries(f.store)
    f.store.form.goodsInfos = [{ name: '水泥', count: 2 }]
    f.button('取消').click()
    expect(f.shown.value).toBe(false)
    expect(modalTitles()).toEqual([])
    // urlIds is emptied through photos.reset(), which works on the form's own urlIds. The address
    // stays because clearEntries does not touch it.
    expect(f.store.form).toMatchObject({ remark: '', urlIds: [], unloadContacts: '', unloadMobileNo: '', address: '合肥市某路' })
    expect(f.store.form.goodsInfos).toEqual([{ name: '水泥', count: 2 }])
  })

  it.each([
    ['preload', '取消装货', '是否取消装货?'],
    ['process', '取消卸货', '是否取消卸货?'],
  ])('asks first in %s; "取消" keeps the form open and unchanged, "确认" closes it', async (stage, label, question) => {
    const f = mountForm(stage)
    fillEntries(f.store)
    f.button(label).click()
    await flushPromises()
    expect(modalTitles()).toEqual([question])
    decline()
    await flushPromises()
    expect(f.shown.value).toBe(true)
    expect(f.store.form.remark).toBe('按时到达')
    expect(f.store.form.urlIds).toEqual(['f-1'])

    // The same button is tapped again, which also shows that a declined question does not block a
    // later one.
    f.button(label).click()
    await flushPromises()
    agree()
    await flushPromises()
    expect(f.shown.value).toBe(false)
    expect(f.store.form.remark).toBe('')
  })
})

describe('submitting', () => {
  it('asks the stage question and hands over only on "confirm"', async () => {
    const f = mountForm('ready')
    fillEntries(f.store)
    f.button('上传装货点信息').click()
    await flushPromises()
    expect(modalTitles()).toEqual(['是否完成上传装货点信息?'])
    decline()
    await flushPromises()
    expect(f.submitted).not.toHaveBeenCalled()
    f.button('上传装货点信息').click()
    await flushPromises()
    agree()
    await flushPromises()
    expect(f.submitted).toHaveBeenCalledTimes(1)
  })

  it('shows the first failing check and asks nothing', async () => {
    const f = mountForm('preload')
    await withCatalogue(f.store)
    // With a photo present, the missing quantities are what the form reports.
    f.store.form.urlIds = ['f-1']
    f.button('完成装货').click()
    await flushPromises()
    // both rows lack a quantity: the message names the last of them
    expect(toasts()).toEqual(['请填写砂石运输数量'])
    expect(modalTitles()).toEqual([])
  })
})

describe('goods rows', () => {
  it('starts a loading with every goods of the collection and its unit', async () => {
    const f = mountForm('preload', BULK)
    await withCatalogue(f.store)
    expect(f.store.goodsLoaded.value).toBe(true)
    // pickerUnitIndex is the unit's place in the dictionary: 方 is the second entry, so its row
    // gets 1.
    expect(f.store.form.goodsInfos.map((r) => [r.name, r.unit, r.pickerUnitIndex])).toEqual([
      ['水泥', '吨', 0],
      ['砂石', '方', 1],
    ])
    // a bulk order's goods are fixed: no "+", no "-", no goods or unit choice
    expect(f.q('[data-test="add-row"]')).toHaveLength(0)
    expect(f.q('[data-test="remove-row"]')).toHaveLength(0)
    f.q('[data-test="goods-picker"] .option-picker__line')[0].click()
    await flushPromises()
    // The tap on the goods line must not open a wheel.
    expect(document.body.querySelector('.van-picker')).toBeNull()
  })

  it('adds rows up to the size of the collection, one chosen row at a time', async () => {
    const f = mountForm('process', CITY)
    await withCatalogue(f.store)
    // Leaves one row without a name, which is what makes the first "+" refuse.
    f.store.emptyRows()
    await flushPromises()
    f.q('[data-test="add-row"]')[0].click()
    expect(toasts()).toEqual(['请先完成货品信息选择!'])
    f.store.form.goodsInfos = [{ name: '水泥' }]
    f.q('[data-test="add-row"]')[0].click()
    expect(f.store.form.goodsInfos).toHaveLength(2)
    // Two rows equal the two catalogue entries, so a third is refused.
    f.store.form.goodsInfos = [{ name: '水泥' }, { name: '砂石' }]
    await flushPromises()
    f.q('[data-test="add-row"]')[0].click()
    // The log still holds the earlier toast, hence toContain instead of an exact list.
    expect(toasts()).toContain('新增货品种类不应大于2个')
  })

  it('refuses goods chosen in another row and leaves the row as it was', async () => {
    const f = mountForm('process', CITY)
    await withCatalogue(f.store)
    f.store.form.goodsInfos = [{ name: '水泥', count: 3 }, {}]
    await flushPromises()
    // the wheel opens on the first goods, 水泥
    f.q('[data-test="goods-picker"] .option-picker__line')[1].click()
    await flushPromises()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(toasts()).toEqual(['请勿选择重复货品!'])
    expect(f.store.form.goodsInfos[1]).toEqual({})
  })

  it('removes a row after asking, and leaves one empty row when none is left', async () => {
    const f = mountForm('process', CITY)
    await withCatalogue(f.store)
    f.store.form.goodsInfos = [{ name: '水泥', count: 3 }]
    await flushPromises()
    f.q('[data-test="remove-row"]')[0].click()
    await flushPromises()
    expect(modalTitles()).toEqual(['是否移除水泥?'])
    decline()
    await flushPromises()
    expect(f.store.form.goodsInfos).toHaveLength(1)
    f.q('[data-test="remove-row"]')[0].click()
    await flushPromises()
    agree()
    await flushPromises()
    // Removing the last row leaves a blank one, so there is still a row to fill in.
    expect(f.store.form.goodsInfos).toEqual([{}])
  })

  // The two failures leave different states. Without a catalogue no row was added, and the retry
  // asks for both. Without units the two rows are already in the form, and the retry asks only for
  // the units; taking the catalogue again would give four rows.
  it.each([
    ['the catalogue', '/goodsCollection/query/gc1'],
    ['the units', '/dictData/freight_commodityGather_unit'],
  ])('asks again after %s got no answer, without doubling the rows', async (_what, failing) => {
    const f = mountForm('preload', BULK)
    fakePlatform().http.replyOnce(failing, { error: 'network' })
    await withCatalogue(f.store)
    // loadGoods sets the flag before asking and takes it back on failure, which is what allows
    // another attempt.
    expect(f.store.goodsLoaded.value).toBe(false)
    await f.store.loadGoods('gc1')
    expect(f.store.goodsLoaded.value).toBe(true)
    expect(f.store.form.goodsInfos.map((r) => [r.name, r.unit])).toEqual([
      ['水泥', '吨'],
      ['砂石', '方'],
    ])
  })

  it('leaves the rows empty when the catalogue is refused', async () => {
    const f = mountForm('preload', BULK)
    // A refusal is an answer with null data, so there is no list to turn into rows.
    fakePlatform().http.reply('/goodsCollection/query/gc1', { data: { code: 500, msg: '无此货品集', data: null } })
    fakePlatform().http.reply('/dictData/freight_commodityGather_unit', { data: { code: 200, data: units } })
    await f.store.loadGoods('gc1')
    expect(f.store.form.goodsInfos).toEqual([])
    f.store.form.urlIds = ['f-1']
    f.button('完成装货').click()
    expect(toasts()).toEqual(['货品信息异常，请联系平台客服处理'])
  })
})

describe('the position', () => {
  it('"重新定位" shows 定位中... and then the new address', async () => {
    const f = mountForm('process')
    fakePlatform().location.setPosition({ latitude: 31.9, longitude: 117.3, address: { province: '安徽省', city: '合肥市', district: '庐阳区', street: '北一环' } })
    f.q('[data-test="relocate"]')[0].click()
    // Read before any flush: the placeholder is written synchronously, ahead of the position
    // request.
    expect(f.store.form.address).toBe('定位中...')
    await flushPromises()
    // The address joins province, city, district and street, while unloadName takes the street
    // alone. The opera fields are copies of the same fix.
    expect(f.store.form).toMatchObject({
      address: '安徽省合肥市庐阳区北一环',
      operaAddress: '安徽省合肥市庐阳区北一环',
      unloadName: '北一环',
      latitude: 31.9,
      operaLongitude: 117.3,
    })
    expect(fakePlatform().location.positionRequests.at(-1)).toMatchObject({ type: 'gcj02', geocode: true })
  })

  it('puts the address back when no position comes', async () => {
    const f = mountForm('process')
    f.store.form.address = '手填地址'
    fakePlatform().location.setError({ code: 1, errMsg: 'getLocation:fail auth deny' })
    f.q('[data-test="relocate"]')[0].click()
    await flushPromises()
    expect(f.store.form.address).toBe('手填地址')
    // The loading indicator is the last thing logged, so it was taken down and no failure message
    // followed.
    expect(uiLog.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('takes the last tracked address when the position has none', async () => {
    const f = mountForm('ready')
    setStorageSync('taskAddressInfo', { street: '望江路', address: '安徽省合肥市包河区望江路88号' })
    // Called without announce, so the address field never shows the placeholder here.
    await f.store.locate()
    expect(f.store.form).toMatchObject({ address: '安徽省合肥市包河区望江路88号', operaAddress: '安徽省合肥市包河区望江路88号', unloadName: '望江路' })
  })
})
