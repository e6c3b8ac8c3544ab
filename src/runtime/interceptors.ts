import { platform } from '@/platform'
import type { ChooseImageOptions, ChosenImage, GetPositionOptions, Position } from '@/platform'

export type InterceptedCall = 'chooseImage' | 'previewImage' | 'getLocation'

export interface Interceptor<A = any> {
  /** Runs before the call with its arguments; the call itself goes on unchanged. */
  invoke?(args: A): void
}

const registry = new Map<string, Interceptor[]>()

export function addInterceptor(name: InterceptedCall | string, interceptor: Interceptor): void {
  const list = registry.get(name) ?? []
  list.push(interceptor)
  registry.set(name, list)
}

function runInvoke(name: string, args: unknown): void {
  for (const i of registry.get(name) ?? []) {
    try {
      i.invoke?.(args)
    } catch (e) {
      console.error(`[runtime/interceptors.ts] interceptor of "${name}" failed`, e)
    }
  }
}

/** The system image picker, through the interceptors. */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChosenImage[]> {
  runInvoke('chooseImage', opts)
  return platform().camera.chooseImage(opts)
}

/** Full-screen preview of pictures, through the interceptors. */
export function previewImage(opts: { urls: string[]; current?: number | string }): void {
  runInvoke('previewImage', opts)
  platform().camera.previewImage(opts)
}

/** One position, through the interceptors. */
export function getLocation(opts: GetPositionOptions): Promise<Position> {
  runInvoke('getLocation', opts)
  return platform().location.getCurrentPosition(opts)
}

/** Test support. */
export function resetInterceptors(): void {
  registry.clear()
}
