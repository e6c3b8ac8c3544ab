/*
 * Checks the return address the camera builds against what the form reads from it, then the
 * camera's layout sums and outline choice. The address passes through the runtime's own
 * `parseUrl`, so encoding and decoding are tested as a pair.
 */
import { describe, expect, it } from 'vitest'
import { cameraReturn, handBackUrl, returnRoute } from './camera'
import { cameraGeometry, outlineFor } from './use-document-camera'
import { parseUrl } from '@/runtime'
import idFront from '@/static/account/camera/id_front.svg'
import idBack from '@/static/account/camera/id_back.svg'
import driverFront from '@/static/account/camera/driver_front.svg'
import area from '@/static/account/camera/area.svg'

describe('camera hand-over', () => {
  it.each([
    ['carAuth', 'pages/charge/my/carAuth'],
    ['profileAuth', 'pages/charge/my/auth'],
    [undefined, 'pages/charge/my/auth'],
    ['anything', 'pages/charge/my/auth'],
  ])('source %s returns to %s', (source, route) => {
    expect(returnRoute(source)).toBe(route)
  })

  it('hands the snapshot back as source=photo, url and photoType, surviving odd characters', () => {
    // Unencoded, the `&` in this value would end the `url` parameter early and leave `y=2` as a
    // separate one.
    const url = 'blob:http://127.0.0.1:8787/3f2a?x=1&y=2'
    const parsed = parseUrl(handBackUrl('carAuth', 'vehicleLicenseHomeUrl', url))
    expect(parsed.route).toBe('pages/charge/my/carAuth')
    expect(parsed.query).toEqual({ source: 'photo', url, photoType: 'vehicleLicenseHomeUrl' })
    expect(cameraReturn(parsed.query)).toEqual({ url, photoType: 'vehicleLicenseHomeUrl' })
  })

  it.each([
    [{ source: 'profileAuth', url: 'a', photoType: 'b' }],
    [{ source: 'photo', photoType: 'b' }],
    [{ source: 'photo', url: 'a' }],
    [{}],
  ])('%o is no camera return', (q) => {
    // The rows fail in turn on a source other than "photo", a missing `url`, a missing
    // `photoType`, and an empty query.
    expect(cameraReturn(q)).toBeNull()
  })
})

describe('document camera layout', () => {
  it('gives the preview the full width at 2:3 and the upper area the window less the bar', () => {
    // 390 × 3 / 2 = 585 for the preview height, and 844 − 80 = 764 for the upper area.
    expect(cameraGeometry(390, 844)).toEqual({ upperHeight: 764, previewWidth: 390, previewHeight: 585, barHeight: 80 })
  })

  it('picks the outline by slot, a plain frame for any other', () => {
    const names = ['certificateFront', 'certificateBehind', 'driverLicenseUrl', 'vehicleLicenseHomeUrl', undefined].map(outlineFor)
    // Proves the four imported outlines differ; otherwise the list comparison below could pass
    // with slots mixed up.
    expect(new Set(names.slice(0, 4)).size).toBe(4)
    expect(names[3]).toBe(names[4])
    expect(names).toEqual([idFront, idBack, driverFront, area, area])
  })
})
