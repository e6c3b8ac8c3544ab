/*
 * Prepares a download screen: the platform is judged once at setup, the update service is asked
 * for the package, and download() opens the address that was accepted.
 */
import { ref } from 'vue'
import { appVersion, openURL } from '@/runtime'
import { config, type PlatformKey } from '@/config'
import { http } from '@/api'
import { judgePlatform } from '@/utils/platform-kind'
import { toast } from '@/utils/dialogs'

export function useDownload() {
  const kind = judgePlatform()
  const inWechat = kind === 'wxBrowser'
  const packageUrl = ref('')
  const versionText = ref('')

  async function loadPackage(): Promise<void> {
    // Only 'ios' selects the ios entry; every other kind asks for the android package.
    const key: PlatformKey = kind === 'ios' ? 'ios' : 'android'
    try {
      const res = await http.service.checkUpdate({
        name: config.transportUploadQuery[key].appId,
        appVersion: appVersion().name,
      })
      if (res?.code !== 200) return
      const url = res.data?.versionUrl
      // The address comes from the server: only a web address is handed to the browser.
      if (typeof url === 'string' && /^https?:\/\//i.test(url)) packageUrl.value = url
      versionText.value = `(${res.data?.version ?? ''})`
    } catch (e) {
      console.warn('[shell/use-download.ts] package address not loaded', e)
    }
  }

  // Inside WeChat no request is made, so packageUrl stays empty and download() returns at once.
  if (!inWechat) void loadPackage()

  async function download(): Promise<void> {
    if (!packageUrl.value) return
    try {
      await openURL(packageUrl.value)
    } catch (e) {
      console.warn('[shell/use-download.ts] download did not start', e)
      toast('下载失败，请稍后重试')
    }
  }

  return { kind, inWechat, packageUrl, versionText, download }
}
