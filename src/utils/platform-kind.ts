import { platform } from '@/platform'

/**
 * The platform kind screens branch on: "android" or "ios" on phones, "H5" or "wxBrowser" in web
 * builds, "miniProgram" for every mini-program build ("mp-weixin", "mp-alipay", ...).
 */
export function judgePlatform(): string {
  const p = String(platform().system.info().platform ?? '')
  return p.startsWith('mp-') ? 'miniProgram' : p
}
