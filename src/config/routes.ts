/**
 * The route table. The first route is the entry screen. Every screen draws its own navigation bar;
 * `title` is the declared title. `pull`: pull-down refresh; `native`: drawn natively on phones;
 * `systemTitleBar`: uses the system title bar instead of our own.
 */
export interface RouteDef {
  path: string
  title: string
  pull?: boolean
  native?: boolean
  systemTitleBar?: boolean
}

const T = '澜启新能源'

const ROUTES = [
  { path: 'pages/freight/index/index', title: T, pull: true },
  { path: 'pages/charge/index/index', title: T },
  { path: 'pages/test/index', title: T, systemTitleBar: true },
  { path: 'pages/freight/my/competedWork', title: T },
  { path: 'pages/freight/order/history', title: T },
  { path: 'pages/freight/order/detail', title: T, pull: true },
  { path: 'pages/freight/order/updateHistory', title: T, pull: true },
  { path: 'pages/freight/my/index', title: T },
  { path: 'pages/freight/order/index', title: T, pull: true },
  { path: 'pages/freight/my/verification', title: T, pull: true },
  { path: 'pages/freight/my/verificationHistory', title: T, pull: true },
  { path: 'pages/document/index', title: T },
  { path: 'pages/index/index', title: T },
  { path: 'pages/charge/map', title: T, native: true },
  { path: 'pages/charge/index', title: T },
  { path: 'pages/login/index', title: T },
  { path: 'pages/charge/my/addCarFiles', title: T },
  { path: 'pages/charge/confirm', title: T },
  { path: 'pages/charge/my/recharge', title: T },
  { path: 'pages/charge/my/order', title: T },
  { path: 'pages/charge/my/wallet', title: T },
  { path: 'pages/charge/my/carList', title: T },
  { path: 'pages/charge/search', title: T },
  { path: 'pages/charge/stationDetail', title: T },
  { path: 'pages/charge/my/notice', title: T },
  { path: 'pages/charge/my/noticeDetail', title: T },
  { path: 'pages/charge/my/addCar', title: T },
  { path: 'pages/charge/my/auth', title: T },
  { path: 'pages/charge/my/carAuth', title: T },
  { path: 'pages/charge/my/updatePhone', title: T },
  { path: 'pages/charge/my/changeName', title: T },
  { path: 'pages/charge/my/setting', title: T },
  { path: 'pages/charge/my/index', title: T },
  { path: 'pages/charge/pay/record', title: T },
  { path: 'pages/charge/pay/index', title: T },
  { path: 'pages/charge/handInput', title: T },
  { path: 'pages/charge/scancode/wx', title: T },
  { path: 'pages/charge/scancode/app', title: T, native: true },
  { path: 'pages/charge/coupon', title: T },
  { path: 'pages/webview/index', title: T },
  { path: 'pages/promotion/download', title: '下载' },
  { path: 'pages/freight/my/updatePwd', title: '更新账户' },
  { path: 'pages/promotion/concat', title: '联系我们' },
  { path: 'pages/charge/photo/index', title: '拍照', native: true },
] as const satisfies readonly RouteDef[]

export const routes: readonly RouteDef[] = ROUTES

/** A screen of the app, as the route table names it. */
export type RoutePath = (typeof ROUTES)[number]['path']

/** Query values of a screen's address; `undefined` and `null` are left out. */
export type RouteQuery = Record<string, string | number | boolean | undefined | null>

/**
 * The address of a screen ("/pages/…?a=1"), its query encoded. Only routes of the table are taken,
 * so a misspelt route fails the type check instead of opening the placeholder.
 */
export function pageUrl(path: RoutePath, query: RouteQuery = {}): string {
  const qs = queryText(query)
  return `/${path}${qs ? `?${qs}` : ''}`
}

/** A query as an address carries it: keys and values encoded, empty values left out. */
export function queryText(query: RouteQuery): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

export const entryRoute = routes[0].path

/** Where a driver without a session is sent: with the entry screen, what the app opens on cold. */
export const loginRoute: RoutePath = 'pages/login/index'

const byPath = new Map(routes.map((r) => [r.path, r]))

/** The route's definition; accepts the path with or without the leading "/". */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}
