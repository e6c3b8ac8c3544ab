/*
 * Runs genCanuseMap against the fake platform: the tests choose the system and the installed apps,
 * then read what was shown and which links the fake recorded. Where an action sheet is expected,
 * the call starts without await so that the sheet can be answered while the promise is still
 * pending. Expected links are written out in full, so a changed parameter or encoding fails here.
 */
import { describe, it, expect } from 'vitest'
import { config } from '@/config'
import { uiLog, answerActionSheet } from '@/runtime'
import { fakePlatform } from '@/test/fake'
import { genCanuseMap } from './map-apps'
import { modals } from '@/test/ui'

const sheets = () => uiLog.filter((r) => r.kind === 'actionSheet')

describe('genCanuseMap', () => {
  // The space in the name shows that it goes out percent-encoded: it must become %20, not a plus
  // sign.
  const NAME = '成都 东站'
  const NAME_ENC = '%E6%88%90%E9%83%BD%20%E4%B8%9C%E7%AB%99'
  // All four coordinates differ, so a link that swaps start and destination, or latitude and
  // longitude, cannot match.
  const dest = { name: NAME, latitude: 30.1, longitude: 104.2, selfLatitude: 30.5, selfLongitude: 104.6 }
  const client = config.mapClientName

  it.each(['android', 'ios'] as const)('on %s without any map app shows only the toast', async (os) => {
    fakePlatform().system.setPlatform(os)
    await genCanuseMap(dest)
    expect(uiLog).toEqual([{ kind: 'toast', title: '请安装地图软件', icon: 'none', duration: 1500 }])
    expect(fakePlatform().apps.opened).toEqual([])
  })

  it('offers the apps found, in table order, and cancelling does nothing', async () => {
    // The Tencent package comes first here, yet 高德地图 heads the expected sheet, so this list's
    // order must not decide the buttons.
    fakePlatform().apps.installed = ['com.tencent.map', 'com.autonavi.minimap']
    const p = genCanuseMap(dest)
    expect(sheets()).toEqual([{ kind: 'actionSheet', title: '选择地图应用', cancelText: '取消', itemList: ['高德地图', '腾讯地图'] }])
    answerActionSheet('cancel')
    await p
    expect(fakePlatform().apps.opened).toEqual([])
  })

  // On iOS an app is found by its URL scheme and no package is passed on. Only the baidumap links
  // use the driver's own position, as origin; their %7C is the encoded "|" between name and
  // latlng.
  it.each([
    ['android', 'com.autonavi.minimap', `amapuri://route/plan/?sid=&did=&dlat=30.1&dlon=104.2&dname=${NAME_ENC}&dev=0&t=0`, 'com.autonavi.minimap'],
    ['android', 'com.baidu.BaiduMap', `baidumap://map/direction?origin=30.5,104.6&destination=name:${NAME_ENC}%7Clatlng:30.1,104.2&coord_type=wgs84&mode=driving&src=com.lanqi.driver`, 'com.baidu.BaiduMap'],
    ['android', 'com.tencent.map', `qqmap://map/routeplan?type=drive&to=${NAME_ENC}&tocoord=30.1,104.2&referer=${client}`, 'com.tencent.map'],
    ['ios', 'iosamap://', `iosamap://path?sourceApplication=${client}&dlat=30.1&dlon=104.2&dname=${NAME_ENC}&dev=0&t=0`, undefined],
    ['ios', 'baidumap://', `baidumap://map/direction?origin=30.5,104.6&destination=name:${NAME_ENC}%7Clatlng:30.1,104.2&mode=driving&src=riz.adidedurazuriv.uroraz`, undefined],
    ['ios', 'qqmap://', `qqmap://map/routeplan?type=drive&to=${NAME_ENC}&tocoord=30.1,104.2&referer=${client}`, undefined],
  ] as const)('on %s with only %s installed opens its one button\'s link', async (os, installed, url, pkg) => {
    fakePlatform().system.setPlatform(os)
    fakePlatform().apps.installed = [installed]
    const p = genCanuseMap(dest)
    expect(sheets()[0]).toMatchObject({ itemList: [expect.any(String)] })
    answerActionSheet(0)
    await p
    expect(fakePlatform().apps.opened).toEqual([{ url, androidPackage: pkg }])
  })

  it('shows the system\'s message when the app cannot be opened', async () => {
    fakePlatform().apps.installed = ['com.baidu.BaiduMap']
    fakePlatform().apps.openError = 'openURL:fail activity not found'
    const p = genCanuseMap(dest)
    answerActionSheet(0)
    await p
    expect(modals()).toEqual([expect.objectContaining({ content: 'openURL:fail activity not found' })])
  })
})
