import { navigateTo, redirectTo } from '@/runtime'
import type { RoutePath } from '@/config/routes'

/**
 * The hand-over between an authentication form and the document camera.
 *
 * The form pushes the camera with `source` (which form called) and `dotype` (the photo slot to fill).
 * The camera replaces itself with a new instance of the calling form, opened with `source` = "photo",
 * `url` = the snapshot's local path and `photoType` = the slot. The form's unsaved input travels in
 * its draft (see use-form-draft.ts), because the new instance starts empty.
 */

export const CAMERA_ROUTE: RoutePath = 'pages/charge/photo/index'

/** Which form opened the camera. */
export type CameraSource = 'profileAuth' | 'carAuth'

/** The forms the camera hands its picture back to. */
export const FORM_ROUTES: Record<CameraSource, RoutePath> = {
  profileAuth: 'pages/charge/my/auth',
  carAuth: 'pages/charge/my/carAuth',
}

/** Document camera pictures are cut to this size before they are placed (album pictures are not). */
export const CROP_SIZE = { width: 188, height: 273 } as const

/** Opens the document camera for one photo slot. Resolves false when the camera screen cannot open. */
export function openDocumentCamera(source: CameraSource, dotype: string): Promise<boolean> {
  return navigateTo(`/${CAMERA_ROUTE}?source=${encodeURIComponent(source)}&dotype=${encodeURIComponent(dotype)}`)
}

/** The form route the camera returns to: the vehicle form for "carAuth", the driver form otherwise. */
export function returnRoute(source: string | undefined): string {
  return source === 'carAuth' ? FORM_ROUTES.carAuth : FORM_ROUTES.profileAuth
}

/** The address of the form instance that receives a snapshot. */
export function handBackUrl(source: string | undefined, dotype: string, url: string): string {
  const q = `source=photo&url=${encodeURIComponent(url)}&photoType=${encodeURIComponent(dotype)}`
  return `/${returnRoute(source)}?${q}`
}

/** Replaces the camera with the calling form, carrying the snapshot. */
export function handBackPhoto(source: string | undefined, dotype: string, url: string): Promise<boolean> {
  return redirectTo(handBackUrl(source, dotype, url))
}

/** A returned photo in a form's query, or null when the form was not opened by the camera. */
export interface CameraReturn {
  url: string
  photoType: string
}

export function cameraReturn(query: Record<string, string | undefined>): CameraReturn | null {
  if (query.source !== 'photo') return null
  const url = query.url ?? ''
  const photoType = query.photoType ?? ''
  return url && photoType ? { url, photoType } : null
}
