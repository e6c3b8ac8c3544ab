import type { CapacitorConfig } from '@capacitor/cli'

// Phone builds wrap the same `dist/` as the browser build.
const config: CapacitorConfig = {
  appId: 'com.lanqi.driver',
  appName: '澜启新能源物流平台',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
