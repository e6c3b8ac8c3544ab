import type { Platform } from './types'
import { createFakeStorage, type FakeStorage } from './storage/fake'
import { createFakeHttp, type FakeHttp } from './http/fake'
import { createFakeSocket, type FakeSocket } from './socket/fake'
import { createFakeUi, type FakeUi } from './ui/fake'
import { createFakeLocation, type FakeLocation } from './location/fake'
import { createFakeCamera, type FakeCamera } from './camera/fake'
import { createFakeCanvas, type FakeCanvas } from './canvas/fake'
import { createFakeSystem, type FakeSystem } from './system/fake'
import { createFakePermissions, type FakePermissions } from './permissions/fake'
import { createFakeApps, type FakeApps } from './apps/fake'
import { createFakeMedia, type FakeMedia } from './media/fake'
import { createFakePlugins, type FakePlugins } from './plugins/fake'

export type { FakeCall } from './fake-support'
export type { FakeStorage } from './storage/fake'
export type { FakeHttp, FakeHttpCall, FakeReply, FakeReplyFn, UrlPattern } from './http/fake'
export type { FakeSocket, FakeSocketTask } from './socket/fake'
export type { FakeUi } from './ui/fake'
export type { FakeLocation, FakeWatch } from './location/fake'
export type { FakeCamera, FakeCameraPreview, FakeScannerView } from './camera/fake'
export type { FakeCanvas, FakeExport } from './canvas/fake'
export type { FakeSystem } from './system/fake'
export type { FakePermissions } from './permissions/fake'
export type { FakeApps } from './apps/fake'
export type { FakeMedia } from './media/fake'
export type { FakePlugins, FakeTransportLoc, FakeAMapHelper, FakeKeepLive, TransportCall, TransportMethod } from './plugins/fake'

/** The test set: every kind scriptable, every call recorded. See each kind's fake.ts. */
export interface FakePlatform extends Platform {
  readonly name: 'fake'
  storage: FakeStorage
  http: FakeHttp
  socket: FakeSocket
  ui: FakeUi
  location: FakeLocation
  camera: FakeCamera
  canvas: FakeCanvas
  system: FakeSystem
  permissions: FakePermissions
  apps: FakeApps
  media: FakeMedia
  plugins: FakePlugins
}

/**
 * A fresh fake platform: an Android phone (390×844) with an empty store, no scripted server replies
 * (unscripted requests get 404), sockets that open by themselves, every permission granted, a fix
 * in Hefei and no apps installed. Answers come on microtasks or on timers that fake timers drive.
 */
export function createFakePlatform(): FakePlatform {
  return {
    name: 'fake',
    storage: createFakeStorage(),
    http: createFakeHttp(),
    socket: createFakeSocket(),
    ui: createFakeUi(),
    location: createFakeLocation(),
    camera: createFakeCamera(),
    canvas: createFakeCanvas(),
    system: createFakeSystem(),
    permissions: createFakePermissions(),
    apps: createFakeApps(),
    media: createFakeMedia(),
    plugins: createFakePlugins(),
  }
}
