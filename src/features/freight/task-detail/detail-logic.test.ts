/*
 * Checks the task detail's decisions as tables, calling pure functions with plain values and no
 * mounted page. The cases follow a task through the screen: what a button tap leads to, which
 * report a stage sends, how the bar and steps look, and how a server reply becomes the task shown.
 * Stages, order types and statuses are passed loosely, as numbers, strings or unknown names,
 * because the functions must give a defined result for each. 'finshed' is spelled as callers pass
 * it and stands for a stage outside the known four.
 */
import { describe, expect, it } from 'vitest'
import {
  allowanceLines,
  cutCoordinates,
  decideTap,
  emptyRowsAfterUnload,
  goodsLine,
  highlightUpTo,
  loadKindFor,
  prepareAcceptanceTask,
  prepareCompletedTask,
  prepareRunningTask,
  projectNameOf,
  readHistory,
  reportsNationally,
  stagePlan,
  stageView,
  stepsOnLoad,
  type TapContext,
} from './detail-logic'

const CITY = 1
const BULK = 2

describe('tapping an action button', () => {
  // Each case overrides only the fields it passes; the rest describe a bulk task, not yet
  // unloaded, opened from a list.
  const tap = (c: Partial<TapContext>) => decideTap({ stage: 'detail', index: 0, source: 'index_list', orderType: BULK, hasUnloaded: false, ...c })

  // In `process`, button 0 completes and button 1 unloads. With an unload done, button 1 gives a
  // bulk order a toast but opens the form for a city order. `emptyRowsFirst` follows the order
  // type even when the answer is a toast, and the string '1' counts as a city delivery just like
  // the number. A button index the stage does not have falls through to `none`.
  it.each([
    // stage, button, order type, unloaded, source → decision
    ['detail', 0, BULK, false, 'index_list', { kind: 'offerVehicles', checkDriver: true }],
    ['detail', 0, BULK, false, 'work_list', { kind: 'offerVehicles', checkDriver: true }],
    ['detail', 0, CITY, false, 'indexWork', { kind: 'offerVehicles', checkDriver: false }],
    ['ready', 0, BULK, false, 'indexWork', { kind: 'openForm', emptyRowsFirst: false }],
    ['preload', 0, CITY, false, 'indexWork', { kind: 'openForm', emptyRowsFirst: false }],
    ['process', 0, BULK, false, 'indexWork', { kind: 'toast', text: '请至少卸货一次', emptyRowsFirst: false }],
    ['process', 0, CITY, false, 'indexWork', { kind: 'toast', text: '请至少卸货一次', emptyRowsFirst: true }],
    ['process', 0, BULK, true, 'indexWork', { kind: 'confirmComplete', emptyRowsFirst: false }],
    ['process', 0, CITY, true, 'indexWork', { kind: 'confirmComplete', emptyRowsFirst: true }],
    ['process', 1, BULK, false, 'indexWork', { kind: 'openForm', emptyRowsFirst: false }],
    ['process', 1, BULK, true, 'indexWork', { kind: 'toast', text: '大宗运单仅可卸货一次', emptyRowsFirst: false }],
    ['process', 1, CITY, true, 'indexWork', { kind: 'openForm', emptyRowsFirst: true }],
    ['process', 1, '1', true, 'indexWork', { kind: 'openForm', emptyRowsFirst: true }],
    ['finshed', 0, BULK, false, 'indexWork', { kind: 'none' }],
    ['ready', 1, BULK, false, 'indexWork', { kind: 'none' }],
  ] as const)('%s, button %i, order type %s, unloaded %s, from %s', (stage, index, orderType, hasUnloaded, source, expected) => {
    expect(tap({ stage, index, orderType, hasUnloaded, source })).toEqual(expected)
  })
})

describe('stage reports', () => {
  // Unloading leads from `process` back to `process`, which is what lets a city delivery unload
  // several times. 'detail' is a known stage without a report, while 'finshed' is no stage at all;
  // both give null, so callers need only one test.
  it.each([
    ['ready', { call: 'arriveLoadingPoint', successText: '上报成功', next: 'preload', highlight: 1 }],
    ['preload', { call: 'completeLoad', successText: '已装货', next: 'process', highlight: 3 }],
    ['process', { call: 'goodsUnload', successText: '已卸货', next: 'process', highlight: 3 }],
    ['detail', null],
    ['finshed', null],
  ])('%s sends %o', (stage, plan) => {
    expect(stagePlan(stage)).toEqual(plan)
  })

  it.each([
    [true, BULK, true],
    [true, CITY, true],
    [false, CITY, true],
    // a bulk order keeps its fixed goods after a refusal, so the one unload can be sent again
    [false, BULK, false],
  ])('after an unload accepted=%s of order type %i the rows start over: %s', (accepted, orderType, expected) => {
    expect(emptyRowsAfterUnload(accepted, orderType)).toBe(expected)
  })
})

describe('the bar per stage', () => {
  // The order of the buttons is part of the contract: `decideTap` works by index, so in `process`
  // '完成任务' has to stay at 0 and '立即卸货' at 1. Swapping them here alone would make each button do
  // the other's work.
  it.each([
    ['detail', '任务详情', 'white', true, ['立即接单'], false],
    ['ready', '', '', false, ['到达装货点'], true],
    ['preload', '当前任务', '', false, ['立即装货'], true],
    ['process', '当前任务', '', false, ['完成任务', '立即卸货'], true],
    ['finshed', '任务详情', 'white', true, [], false],
  ])('%s: title "%s"', (stage, title, background, dark, buttons, sendsTrackPoint) => {
    // Compares the whole object, so a field added to the view has to be added here too.
    expect(stageView(stage)).toEqual({ title, background, dark, buttons, sendsTrackPoint })
  })
})

describe('the steps bar', () => {
  it.each([
    ['preload', 2],
    ['process', 3],
    ['ready', 0],
    ['detail', 0],
  ])('opening in %s lights %i steps', (stage, k) => {
    expect(stepsOnLoad(stage)).toBe(k)
  })

  it('only ever adds highlights', () => {
    const two = highlightUpTo([false, false, false, false], 2)
    expect(two).toEqual([true, true, false, false])
    // Asking for fewer steps takes nothing back: step 2 is already lit, so it stays lit although
    // its index 1 is not below 1.
    expect(highlightUpTo(two, 1)).toEqual([true, true, false, false])
    expect(highlightUpTo(two, 4)).toEqual([true, true, true, true])
  })
})

describe('which task a caller means', () => {
  // Anything unrecognised, an absent source included, means the running task.
  it.each([
    ['index_list', 'acceptance'],
    ['work_list', 'acceptance'],
    ['competed_work', 'completed'],
    ['indexWork', 'running'],
    [undefined, 'running'],
  ])('%s loads the %s task', (source, kind) => {
    expect(loadKindFor(source)).toBe(kind)
  })
})

describe('showing a task', () => {
  // The cut counts characters, dot included, and does not round. Two digits, the dot and six
  // decimals make 9; three digits, the dot and six decimals make 10. So both keep six decimals for
  // values of this size.
  it('cuts a 14-character latitude to 9 and the longitude to 10 characters', () => {
    const t = { deliveryLatitude: '30.59287212345', deliveryLongitude: '104.381104123456' }
    // Changes the task in place and returns nothing, which is why `t` itself is compared
    // afterwards.
    cutCoordinates(t)
    expect(t).toEqual({ deliveryLatitude: '30.592872', deliveryLongitude: '104.381104' })
  })

  // Only a task for acceptance carries the name at its top level; the other kinds read it from
  // `carrierOrder`. That is why the second case falls back to the placeholder although
  // `projectName` is set.
  it.each([
    [{ projectName: '锂矿运输' }, 'acceptance', '锂矿运输'],
    [{ projectName: '锂矿运输' }, 'running', '暂未绑定项目'],
    [{ carrierOrder: { projectName: '城配一号' } }, 'completed', '城配一号'],
    [{}, 'acceptance', '暂未绑定项目'],
  ] as const)('project of %o loaded as %s is %s', (t, kind, name) => {
    expect(projectNameOf(t, kind)).toBe(name)
  })

  it('gives a task to accept an empty goods list and its attachments as a list', () => {
    const t = prepareAcceptanceTask({ id: 5, unloadOrderUrl: '["/files/a.jpg","/files/b.jpg"]' })
    expect(t.goodsCollectionInfo).toEqual({ goodsCollectionDetailVoList: [] })
    expect(t.unloadOrderUrl).toEqual(['/files/a.jpg', '/files/b.jpg'])
    // A null reply still yields a task with both lists present, so the screen can loop over them
    // without checking.
    expect(prepareAcceptanceTask(null)).toEqual({ goodsCollectionInfo: { goodsCollectionDetailVoList: [] }, unloadOrderUrl: [] })
    expect(prepareAcceptanceTask({ unloadOrderUrl: 'not json' }).unloadOrderUrl).toEqual([])
  })

  // Goods arrive as JSON text in two places: directly on an unload entry, and inside
  // `subConsignment` on a transport entry. The second unload entry has none and must pass through
  // without failing.
  it('reads the goods of each unload of a completed task', () => {
    const { task, hasHistory } = prepareCompletedTask({
      unloadHistory: [{ realReceivingGoodsInfo: '[{"name":"水泥","count":3}]' }, {}],
      transportHistory: [{ logType: 7, subConsignment: { realReceivingGoodsInfo: '[{"name":"砂石","count":1}]' } }],
    })
    expect(hasHistory).toBe(true)
    expect(task.unloadHistory?.[0].realReceivingGoodsInfo).toEqual([{ name: '水泥', count: 3 }])
    expect(task.transportHistory?.[0].subConsignment?.realReceivingGoodsInfo).toEqual([{ name: '砂石', count: 1 }])
    expect(prepareCompletedTask({ transportHistory: [] }).hasHistory).toBe(false)
    expect(prepareCompletedTask({}).task.unloadHistory).toEqual([])
  })

  // The log type is compared as a number, so '7' counts as an unload. A history that is not an
  // array reads as no history.
  it.each([
    [undefined, { hasHistory: false, hasUnloaded: false }],
    [[{ logType: 2 }, { logType: 3 }], { hasHistory: true, hasUnloaded: false }],
    [[{ logType: 2 }, { logType: '7' }], { hasHistory: true, hasUnloaded: true }],
    ['garbage', { hasHistory: false, hasUnloaded: false }],
  ])('history %o says %o', (history, facts) => {
    expect(readHistory(history)).toEqual(facts)
    // Matches partially, because the prepared result also carries the task itself.
    expect(prepareRunningTask({ transportHistory: history })).toMatchObject(facts)
  })

  // Only status 1 turns the national report off, in either number or string form.
  it.each([
    [1, false],
    ['1', false],
    [2, true],
    ['3', true],
  ])('a running task of status %s reports nationally: %s', (status, on) => {
    expect(reportsNationally(status)).toBe(on)
  })
})

describe('cards', () => {
  // Absent values and zeros are dropped, '0' as text included. The lines come out in the fixed
  // order petrol, diesel, urea, electricity, whatever the order of the config's keys, and 25.5 is
  // printed as it is.
  it.each([
    [{ petrolConfig: 100, dieselConfig: 0, ureaConfig: '0', electricityConfig: 25.5 }, ['汽油配额：100元', '电能配额：25.5元']],
    [{ petrolConfig: 0, dieselConfig: 0, ureaConfig: 0, electricityConfig: 0 }, []],
    [{ dieselConfig: 300 }, ['柴油配额：300元']],
    [null, []],
  ])('allowances %o', (config, lines) => {
    expect(allowanceLines(config).map((l) => l.label + l.value)).toEqual(lines)
  })

  it('writes a goods line as name｜sum unit', () => {
    // The separator is the full-width bar ｜, and there is no space between sum and unit.
    expect(goodsLine({ goodsName: '水泥', goodsSum: 30, goodsUnit: '吨' })).toBe('水泥｜30吨')
  })
})
