// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { call, DRIVER, loginByCode, testServer } from '../../test/helpers'
import { uploadPicture, uploadSample } from '../../test/documents'
import { pngBomb } from '../../test/pictures'
import { closeEngine, engineLoad, OCR_BUSY_TEXT, PICTURE_TOO_LARGE_TEXT, warmUp } from '../../lib/ocr/engine'

// Readings within the server's limits: pictures too large for their size, drivers asking too often.

let s: Awaited<ReturnType<typeof testServer>>
// The recognition engine is shared by every test in this file, so it is warmed once here, with a
// minute allowed, and its start-up does not count against a single test's time limit.
beforeAll(() => warmUp(), 60_000)
afterAll(() => closeEngine())
// Each test starts its own server because the limits are passed to testServer; only the engine
// outlives a test.
afterEach(async () => {
  await s.close()
})

const CAR = '/base/data/api/vehicle'

describe('document readings within limits', () => {
  it.each([
    ['driver identity card', `${DRIVER}/ocrIdCard`],
    ['vehicle licence', `${CAR}/ocrDrivingLicense`],
  ])('refuses a decompression bomb (%s) from its header with a clear message, without decoding it', async (_, path) => {
    s = await testServer()
    const d = await loginByCode(s.app, '13900002221')
    const url = await uploadPicture(s.app, d.token, pngBomb(11000, 24000))
    // The reply is left unawaited on purpose, so that the engine's load can be looked at while the
    // request is under way and again once it has been answered.
    const reply = call(s.app, 'POST', path, { token: d.token, body: { type: '0', url } })
    // nothing reaches the engine's workers
    expect(engineLoad()).toEqual({ waiting: 0, running: 0 })
    expect(await reply).toMatchObject({ code: 500, msg: PICTURE_TOO_LARGE_TEXT, data: null })
    expect(engineLoad()).toEqual({ waiting: 0, running: 0 })
  })

  it('answers a driver’s flood busy while another driver’s reading goes on, and lets him read again a minute later', async () => {
    s = await testServer({ ocrReadingsPerMinute: 3, ocrReadingsAtOnce: 2 })
    const flood = await loginByCode(s.app, '13900002222')
    const other = await loginByCode(s.app, '13900002223')
    const mine = await uploadSample(s.app, flood.token, 'idCardFront', { name: '王芳', sex: '女', id: '320106199211030821' })
    const theirs = await uploadSample(s.app, other.token, 'idCardFront', { name: '赵敏', sex: '女', id: '330106199508081526' })
    const read = (token: string, url: string) => call(s.app, 'POST', `${DRIVER}/ocrIdCard`, { token, body: { type: '0', url } })

    // Seven requests start together: six from one driver, of which two find a place and four are
    // turned away, and one from the other driver, who has his own allowance.
    const [floodReplies, otherReply] = await Promise.all([Promise.all(Array.from({ length: 6 }, () => read(flood.token, mine))), read(other.token, theirs)])
    const busy = floodReplies.filter((r) => r.msg === OCR_BUSY_TEXT)
    expect(busy).toHaveLength(4) // two at once
    for (const r of busy) expect(r).toMatchObject({ code: 500, data: null })
    // The count of four above matters here too: it proves that two replies are left for this loop,
    // which would pass without checking anything on an empty list.
    for (const r of floodReplies.filter((r) => r.msg !== OCR_BUSY_TEXT)) expect(r).toMatchObject({ code: 200, data: { ret: 0, data: { name: '王芳' } } })
    expect(otherReply).toMatchObject({ code: 200, data: { ret: 0, data: { name: '赵敏' } } })

    // a third reading this minute, then no more until the minute is over
    expect((await read(flood.token, mine)).code).toBe(200)
    expect(await read(flood.token, mine)).toMatchObject({ code: 500, msg: OCR_BUSY_TEXT })
    expect((await read(other.token, theirs)).code).toBe(200)
    // The server's own clock is moved on, so the test does not wait a real minute.
    s.clock.advance(60_000)
    expect(await read(flood.token, mine)).toMatchObject({ code: 200, data: { ret: 0 } })
  }, 60_000)

  it('answers busy once every place on the server is taken, whoever asks', async () => {
    // Three drivers ask once each for two places, so no driver's own limit explains the refusal,
    // only the server-wide one.
    s = await testServer({ ocrMaxReadings: 2 })
    const drivers = await Promise.all(['13900002224', '13900002225', '13900002226'].map((m) => loginByCode(s.app, m)))
    const urls = await Promise.all(drivers.map((d) => uploadSample(s.app, d.token, 'vehicleLicense')))
    const replies = await Promise.all(drivers.map((d, i) => call(s.app, 'POST', `${CAR}/ocrDrivingLicense`, { token: d.token, body: { url: urls[i] } })))
    // Which driver loses is a matter of timing, so the outcomes are sorted before they are
    // compared.
    expect(replies.map((r) => (r.code === 200 ? r.data.ret : r.msg)).sort()).toEqual([0, 0, OCR_BUSY_TEXT])
  }, 60_000)
})
