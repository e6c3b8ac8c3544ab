// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import config from '../../capacitor.config'
import { QUERIED_APPS } from './apps/native'
import { WEB_APP_VERSION } from './system/web'

/** The release settings of the committed phone projects, read from the files a build machine builds. */

const repo = fileURLToPath(new URL('../..', import.meta.url))
const read = (path: string) => readFile(join(repo, path), 'utf8')
const ANDROID = 'android/app/src/main'

/** The value of a key in an Info.plist (text, boolean or list of texts). */
function plist(xml: string, key: string): string | boolean | string[] | undefined {
  // Finds the first place the key occurs and reads the element right after it; undefined means the
  // key is absent or its value has another form.
  const at = xml.indexOf(`<key>${key}</key>`)
  if (at < 0) return undefined
  // The 11 is the length of the key tags themselves, 5 for the opening and 6 for the closing one:
  // CFBundleDisplayName has 19 characters, so the value is looked for 30 characters on.
  const rest = xml.slice(at + key.length + 11).trimStart()
  if (rest.startsWith('<true/>')) return true
  if (rest.startsWith('<false/>')) return false
  if (rest.startsWith('<string>')) return rest.slice(8, rest.indexOf('</string>'))
  if (rest.startsWith('<array>')) return [...rest.slice(0, rest.indexOf('</array>')).matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
  // A dictionary comes back as raw text, so that plist can be called again on it for an inner key.
  // The text ends at the first closing tag, which suits flat dictionaries only.
  if (rest.startsWith('<dict>')) return rest.slice(0, rest.indexOf('</dict>'))
  return undefined
}

const CJK = /[\u4e00-\u9fa5]/

describe('phone shell configuration', () => {
  it('loads only the bundled app from one fixed origin, HTTPS only, never inspectable or logged', () => {
    expect(config.appId).toBe('com.lanqi.driver')
    // With a server URL set, the shell would load its pages from there instead of from the bundled
    // files.
    expect(config.server?.url).toBeUndefined()
    expect(config.server?.allowNavigation ?? []).toEqual([])
    expect(config.server?.cleartext).toBe(false)
    // Scheme and hostname together form the page's origin, and web storage belongs to an origin:
    // changing either one leaves data stored under the old one out of reach.
    expect(config.server).toMatchObject({ androidScheme: 'https', iosScheme: 'capacitor', hostname: 'localhost' })
    expect(config.android).toMatchObject({ allowMixedContent: false, webContentsDebuggingEnabled: false })
    expect(config.ios?.webContentsDebuggingEnabled).toBe(false)
    expect(config.loggingBehavior).toBe('none')
    // The splash screen then stays up until the app hides it itself.
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false })
  })
})

describe('Android project', () => {
  it('turns off backups and device transfer, cleartext traffic and debugging', async () => {
    const manifest = await read(`${ANDROID}/AndroidManifest.xml`)
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
    expect(manifest).not.toMatch(/android:debuggable="true"/)
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    const network = await read(`${ANDROID}/res/xml/network_security_config.xml`)
    expect(network).toContain('<base-config cleartextTrafficPermitted="false">')
    // Neither a per-domain exception for cleartext nor trust in certificates installed by the
    // phone's user may appear anywhere in the file.
    expect(network).not.toMatch(/cleartextTrafficPermitted="true"|src="user"/)
    const transfer = await read(`${ANDROID}/res/xml/data_extraction_rules.xml`)
    for (const part of ['cloud-backup', 'device-transfer']) {
      // If a section is missing, both indexOf calls give -1 and the slice is empty, so the exclude
      // check below fails as it should.
      const section = transfer.slice(transfer.indexOf(`<${part}>`), transfer.indexOf(`</${part}>`))
      expect(section).toContain('<exclude domain="sharedpref" path="." />')
      // An include would turn the section into a list of what is copied, instead of everything but
      // the excluded parts.
      expect(section).not.toContain('<include')
    }
    const gradle = await read('android/app/build.gradle')
    // The Gradle build can set this flag too, so looking at the manifest alone is not enough.
    expect(gradle).not.toMatch(/debuggable\s+true/)
    // A plugin's service declared exported is closed to other apps.
    expect(manifest).toMatch(/BackgroundGeolocationService"\s+android:exported="false"\s+tools:replace="android:exported"/)
  })

  it('carries the app id and version, and the permissions and queries the native kinds need', async () => {
    const gradle = await read('android/app/build.gradle')
    expect(gradle).toContain('applicationId "com.lanqi.driver"')
    // Both phone projects are held to WEB_APP_VERSION, so a version bump has to reach the Gradle
    // file, the Xcode project and that constant together.
    expect(gradle).toContain(`versionCode ${WEB_APP_VERSION.code}`)
    expect(gradle).toContain(`versionName "${WEB_APP_VERSION.name}"`)
    const manifest = await read(`${ANDROID}/AndroidManifest.xml`)
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1])
    // Further permissions are allowed; only the absence of one of these fails.
    expect(permissions).toEqual(
      expect.arrayContaining(['INTERNET', 'CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION', 'POST_NOTIFICATIONS', 'REQUEST_INSTALL_PACKAGES']),
    )
    const packages = [...manifest.matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1])
    // Unlike the permissions, this list must match exactly, order included. Android 11 and later
    // hide packages that are not declared here, so an undeclared app would look as if it were not
    // installed.
    expect(packages).toEqual([...QUERIED_APPS.android])
    const strings = await read(`${ANDROID}/res/values/strings.xml`)
    expect(strings).toMatch(/<string name="app_name">澜启新能源<\/string>/)
    // Only the first character of the channel name is tested; it has to be Chinese, since the
    // phone's user can read that name in the notification settings.
    expect(strings).toMatch(new RegExp(`capacitor_background_geolocation_notification_channel_name">${CJK.source}`))
  })

  it('registers the three vendor bridges by the names the app calls', async () => {
    const activity = await read(`${ANDROID}/java/com/lanqi/driver/MainActivity.java`)
    // The names are looked for as quoted strings, which the Java compiler does not compare with
    // the classes, so a renamed or moved plugin class must be changed here and in MainActivity by
    // hand.
    for (const name of ['TransportLocPlugin', 'DOVAMapHelperPlugin', 'AndroidKeepLivePlugin']) expect(activity).toContain(`"com.lanqi.driver.plugins.${name}"`)
  })
})

describe('iOS project', () => {
  it('keeps App Transport Security on and asks for each permission in Chinese', async () => {
    const info = await read('ios/App/App/Info.plist')
    const ats = plist(info, 'NSAppTransportSecurity') as string
    // The key has to be present with an explicit false: a missing key gives undefined and fails.
    expect(plist(ats, 'NSAllowsArbitraryLoads')).toBe(false)
    expect(plist(ats, 'NSAllowsArbitraryLoadsInWebContent')).toBe(false)
    expect(ats).not.toContain('NSExceptionDomains')
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
      // A missing text fails as well, and the second argument names the key in the failure
      // message.
      expect(plist(info, key), key).toMatch(CJK)
    }
    // Exact match: adding another background mode to the project fails here until this list is
    // changed too.
    expect(plist(info, 'UIBackgroundModes')).toEqual(['location'])
    expect(plist(info, 'LSApplicationQueriesSchemes')).toEqual(QUERIED_APPS.ios.map((s) => s.replace('://', '')))
    expect(plist(info, 'CFBundleDisplayName')).toBe('澜启新能源')
  })

  it('carries the version, and the view controller that registers the vendor bridges is built and used', async () => {
    const project = await read('ios/App/App.xcodeproj/project.pbxproj')
    expect(project).toContain(`MARKETING_VERSION = ${WEB_APP_VERSION.name};`)
    expect(project).toContain(`CURRENT_PROJECT_VERSION = ${WEB_APP_VERSION.code};`)
    // One build configuration with the right version satisfies the check above; this one catches
    // another still set to 1.0.
    expect(project).not.toContain('MARKETING_VERSION = 1.0;')
    // The comma after the comment marks an entry in the list of compiled sources; the line that
    // merely defines the build file goes on with an equals sign.
    expect(project).toMatch(/MainViewController\.swift in Sources \*\/,/)
    expect(await read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController"')
    const controller = await read('ios/App/App/MainViewController.swift')
    expect(controller).toContain('"TransportLocPlugin", "DOVAMapHelperPlugin"')
  })
})

describe('cap sync', () => {
  it('syncs both projects without the Android SDK or Xcode and writes the release settings into them', async () => {
    // A throwaway web folder with one page lets the sync run without building the app first. The
    // native projects are the repository's own, so the sync does write into the working tree.
    const web = await mkdtemp(join(tmpdir(), 'lanqi-cap-'))
    try {
      await writeFile(join(web, 'index.html'), '<!doctype html><title>澜启新能源</title>')
      // Runs the CLI with the same Node as the test; a non-zero exit or the timeout rejects and
      // fails the test. The 120 seconds here stay below the test's 150, leaving time for the
      // cleanup.
      await promisify(execFile)(process.execPath, [join(repo, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
        cwd: repo,
        env: { ...process.env, CAP_WEB_DIR: web, CI: 'true' },
        timeout: 120000,
      })
      // Reads the copies the shells load at run time, which the sync has just written from the
      // config checked above.
      for (const file of [`${ANDROID}/assets/capacitor.config.json`, 'ios/App/App/capacitor.config.json']) {
        const synced = JSON.parse(await read(file)) as typeof config
        expect(synced.server?.url, file).toBeUndefined()
        expect(synced.android?.webContentsDebuggingEnabled).toBe(false)
        expect(synced.ios?.webContentsDebuggingEnabled).toBe(false)
      }
      const plugins = JSON.parse(await read(`${ANDROID}/assets/capacitor.plugins.json`)) as Array<{ pkg: string }>
      expect(plugins.map((p) => p.pkg)).toEqual(expect.arrayContaining(['@capacitor/preferences', '@aparajita/capacitor-secure-storage', '@capacitor-mlkit/barcode-scanning']))
    } finally {
      await rm(web, { recursive: true, force: true })
    }
  }, 150000)
})
