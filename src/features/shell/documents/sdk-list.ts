/**
 * The development kits the app contains, as the privacy policy lists them. One entry per kit, with
 * the npm packages that bring it into the app (`sdk-list.test.ts` holds this list against the
 * packages the app's code imports, both ways), or `native` for a phone plugin that comes with the
 * phone projects instead of npm. Whoever adds a plugin adds its entry here.
 */
export interface SdkEntry {
  name: string
  purpose: string
  site: string
  /** Address of its privacy policy, or a sentence where it has none because it collects nothing. */
  privacy: string
  /** npm packages of the kit; a name ending in "/" stands for every package under that scope. */
  packages: string[]
  /** A phone plugin outside npm, added to the phone projects. */
  native?: boolean
}

const LOCAL_ONLY = '在手机本地运行，不收集任何个人信息'

export const SDK_LIST: SdkEntry[] = [
  { name: 'Vue', purpose: '构建客户端界面', site: 'https://vuejs.org', privacy: LOCAL_ONLY, packages: ['vue'] },
  { name: 'Vant', purpose: '提供按钮、弹窗、列表等界面组件', site: 'https://vant-ui.github.io/vant', privacy: LOCAL_ONLY, packages: ['vant'] },
  { name: 'Day.js', purpose: '日期与时间的格式化', site: 'https://day.js.org', privacy: LOCAL_ONLY, packages: ['dayjs'] },
  { name: 'Leaflet', purpose: '在充电站地图上显示站点位置', site: 'https://leafletjs.com', privacy: LOCAL_ONLY, packages: ['leaflet'] },
  { name: 'Protomaps Leaflet', purpose: '在充电站地图上绘制离线矢量底图', site: 'https://github.com/protomaps/protomaps-leaflet', privacy: LOCAL_ONLY, packages: ['protomaps-leaflet'] },
  { name: 'TopoJSON Client', purpose: '读取离线底图的陆地与边界数据', site: 'https://github.com/topojson/topojson-client', privacy: LOCAL_ONLY, packages: ['topojson-client'] },
  { name: 'World Atlas（Natural Earth）', purpose: '离线底图的陆地、海岸线与国界数据', site: 'https://github.com/topojson/world-atlas', privacy: LOCAL_ONLY, packages: ['world-atlas'] },
  { name: 'uPlot', purpose: '绘制充电功率与电量曲线', site: 'https://github.com/leeoniya/uPlot', privacy: LOCAL_ONLY, packages: ['uplot'] },
  { name: 'TypeBox', purpose: '描述并校验与服务器往来的数据格式', site: 'https://github.com/sinclairzx81/typebox', privacy: LOCAL_ONLY, packages: ['@sinclair/typebox'] },
  {
    name: 'zxing-wasm',
    purpose: '在网页版中识别充电桩二维码',
    site: 'https://github.com/Sec-ant/zxing-wasm',
    privacy: LOCAL_ONLY,
    packages: ['zxing-wasm'],
  },
  {
    name: 'Capacitor',
    purpose: '在手机上调用相机、定位、存储、文件、状态栏、启动页、屏幕方向、震动、提示等系统能力',
    site: 'https://capacitorjs.com',
    privacy: 'https://ionic.io/privacy',
    packages: ['@capacitor/'],
  },
  {
    name: 'Capacitor 社区插件（后台定位、相机预览、屏幕常亮、文件打开）',
    purpose: '执行货运任务期间在后台继续定位；拍摄证件时显示相机画面；保持屏幕常亮；打开下载的安装包',
    site: 'https://github.com/capacitor-community',
    privacy: LOCAL_ONLY,
    packages: ['@capacitor-community/'],
  },
  {
    name: 'Google ML Kit 条码扫描（@capacitor-mlkit/barcode-scanning）',
    purpose: '在手机上识别充电桩二维码，识别在手机本地完成',
    site: 'https://developers.google.com/ml-kit',
    privacy: 'https://developers.google.com/ml-kit/terms',
    packages: ['@capacitor-mlkit/'],
  },
  {
    name: '安全存储（@aparajita/capacitor-secure-storage）',
    purpose: '把登录凭证保存在系统钥匙串（Keychain / Keystore）中',
    site: 'https://github.com/aparajita/capacitor-secure-storage',
    privacy: LOCAL_ONLY,
    packages: ['@aparajita/capacitor-secure-storage'],
  },
  {
    name: '系统设置跳转（capacitor-native-settings）',
    purpose: '引导您打开本应用的权限设置',
    site: 'https://github.com/RaphaelWoude/capacitor-native-settings',
    privacy: LOCAL_ONLY,
    packages: ['capacitor-native-settings'],
  },
  {
    name: '高德定位SDK（DOV-AMapHelper 定位插件）',
    purpose: '执行货运任务期间获取车辆的连续位置；收集位置信息、设备信息、网络信息',
    site: 'https://lbs.amap.com',
    privacy: 'https://lbs.amap.com/pages/privacy/',
    packages: [],
    native: true,
  },
  {
    name: '网络货运信息交互系统SDK（transport_loc）',
    purpose: '按照交通运输部门的监管要求上报运单的起止与运输轨迹；收集位置信息、运单信息、车牌号',
    site: 'https://wlhy.mot.gov.cn',
    privacy: '见官方网站公布的隐私政策',
    packages: [],
    native: true,
  },
]
