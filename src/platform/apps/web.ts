import type { AppsPlatform } from './definitions'

/** Schemes that would run code in our own page instead of opening something. */
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:'])

/** tel:, sms:, mailto: and app schemes open through a link tap; window.open would leave an empty tab. */
function clickLink(href: string) {
  const a = document.createElement('a')
  a.href = href
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createWebApps(): AppsPlatform {
  return {
    /**
     * Web pages open in a new tab (in this tab when pop-ups are blocked); other schemes through a
     * link tap. The Android package is meaningless in a browser and ignored. URLs that would run
     * script in this page are refused.
     */
    async openURL(url) {
      let parsed: URL
      try {
        parsed = new URL(url, window.location.href)
      } catch {
        throw { errMsg: 'openURL:fail invalid url' }
      }
      if (REFUSED_SCHEMES.has(parsed.protocol)) throw { errMsg: `openURL:fail scheme ${parsed.protocol} not allowed` }
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
        const w = window.open(parsed.href, '_blank')
        if (w) w.opener = null
        else window.location.assign(parsed.href)
        return
      }
      clickLink(url)
    },

    /** Harmless: a browser cannot see installed apps; answers false. */
    isInstalledAndroid: () => false,
    /** Harmless: a browser cannot test URL schemes; answers false. */
    canOpenIosScheme: () => false,

    dial(phone) {
      // Only what a dialler understands: a stray character must not turn this into another link.
      const number = phone.replace(/[^\d+*#,;]/g, '')
      if (number) clickLink(`tel:${number}`)
    },

    /** Harmless: there is no store page to open from a browser; logs a diagnostic. */
    openAppStore(appStoreId) {
      console.info(`[platform/apps/web] no App Store in the browser (app ${appStoreId})`)
    },

    /** Harmless: browsers cannot install packages; answers false. */
    canInstall: () => false,
    install: () => Promise.reject({ errMsg: 'install:fail not supported' }),
  }
}
