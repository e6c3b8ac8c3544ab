import type { PermissionsPlatform } from './definitions'

/**
 * Browsers ask for each capability at the moment it is used (camera, position), so there is nothing
 * to ask up front. Every member gives the harmless answer: granted, no prompts, no settings page.
 */
export function createWebPermissions(): PermissionsPlatform {
  return {
    /** Harmless: answers 1 (granted); the browser asks when the capability is used. */
    requestAndroid: () => Promise.resolve(1),
    /** Harmless: answers true (granted). */
    checkIos: () => Promise.resolve(true),
    /** Harmless: a browser has no per-app settings page to open. */
    openAppSettings() {},
    /** Harmless: never fires; browsers show their prompts themselves. */
    onPermissionPrompt: () => () => {},
    /** Harmless: not a mini-program, so no authorisation settings. */
    getAuthSetting: () => Promise.resolve({}),
    /** Harmless: answers true (granted). */
    authorize: () => Promise.resolve(true),
    /** Harmless: nothing to open. */
    openSetting() {},
  }
}
