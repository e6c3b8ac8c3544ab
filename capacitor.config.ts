import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The phone shell around the same build as the browser's (`dist/`). Everything here is a release
 * setting: the web view loads only the bundled files from one fixed origin, never a development
 * server, talks HTTPS only and cannot be inspected. A build machine that wants other assets in a
 * shell sets CAP_WEB_DIR; nothing else changes per machine.
 */
const config: CapacitorConfig = {
  appId: 'com.lanqi.driver',
  appName: '澜启新能源',
  webDir: process.env.CAP_WEB_DIR || 'dist',
  backgroundColor: '#F8F8F8',
  // Capacitor's bridge log would print plugin calls with their arguments, the secure store's included.
  loggingBehavior: 'none',
  server: {
    // One origin for the web view on both systems: the store, cookies and the server's CORS list rely on it.
    androidScheme: 'https',
    iosScheme: 'capacitor',
    hostname: 'localhost',
    // The web view never navigates away from the app; web pages open in the system browser.
    allowNavigation: [],
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    captureInput: false,
    // Background location keeps flowing after five minutes behind the lock screen only with this bridge.
    useLegacyBridge: true,
  },
  ios: {
    webContentsDebuggingEnabled: false,
    contentInset: 'never',
    scheme: 'App',
  },
  plugins: {
    // The launch closes the splash itself once the first screen is there.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#F8F8F8', showSpinner: false },
    // Immersive status bar with dark text.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    CapacitorHttp: { enabled: false },
  },
}

export default config
