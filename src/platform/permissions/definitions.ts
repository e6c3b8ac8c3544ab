/** 1 granted, 0 not decided or refused once, -1 refused for good. */
export type PermissionAnswer = 1 | 0 | -1

export interface MiniProgramAuthSetting {
  [scope: string]: boolean | undefined
}

export interface PermissionsPlatform {
  /** Android: request a permission by its Android name. */
  requestAndroid(name: string): Promise<PermissionAnswer>
  /** iOS: test a permission by its iOS name ("camera", "location", ...). */
  checkIos(name: string): Promise<boolean>
  /** Opens the app's own permission settings page. */
  openAppSettings(): void
  /** Android: the system shows a permission prompt, with the permission names it asks for. */
  onPermissionPrompt(cb: (names: string[]) => void): () => void
  /** Mini-program builds: the authorisation settings; other builds answer {}. */
  getAuthSetting(): Promise<MiniProgramAuthSetting>
  authorize(scope: string): Promise<boolean>
  openSetting(): void
}
