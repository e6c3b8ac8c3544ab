// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { readDocument, type RecognisedKind } from '.'
import { warmUp } from './engine'
import { documentJpeg, type Distortion, type DocumentKind, type ValuesByKind } from './samples'
import { documentPhotos, judge } from '../../test/document-photos'

// The real engine on documents drawn here. Each reading takes a fraction of a second.
beforeAll(() => warmUp(), 60_000)

/** Values unlike the samples' defaults, so nothing passes by accident. */
const cases: { [K in DocumentKind]: { values: Partial<ValuesByKind[K]>; expected: Record<string, unknown> } } = {
  idCardFront: {
    values: { name: '王芳', sex: '女', birth: '1992年11月3日', address: '江苏省南京市鼓楼区中山路8号', id: '320106199211030824' },
    expected: { data: { name: '王芳', sex: '女', id: '320106199211030824' } },
  },
  driverLicense: {
    values: { classType: 'B2', validFrom: '2019-07-22', validTo: '2029-07-22', issuingAuthority: '江苏省南京市公安局交通管理局' },
    expected: { issuingAuthority: '江苏省南京市公安局交通管理局', classType: 'B2', validFrom: '2019-07-22', validTo: '2029-07-22' },
  },
  driverLicenseCopy: { values: { fileNumber: '320100987654', name: '王芳', id: '320106199211030824' }, expected: { fileNumber: '320100987654', name: '王芳', number: '320106199211030824' } },
  qualification: { values: { qualificationNo: '320106199211030824' }, expected: { qualificationNo: '320106199211030824' } },
  vehicleLicense: {
    values: { number: '苏A58623D', vin: 'LGHXCAE24N0123456', vehicleType: '重型半挂牵引车', useCharacter: '货运', name: '南京宁运新能源物流有限公司', registerDate: '2022-09-05', issueDate: '2022-10-12', issuingAuthority: '江苏省南京市公安局交通管理局' },
    expected: { number: '苏A58623D', vin: 'LGHXCAE24N0123456', vehicleType: '重型半挂牵引车', useCharacter: '货运', name: '南京宁运新能源物流有限公司', registerDate: '2022-09-05', issueDate: '2022-10-12', issuingAuthority: '江苏省南京市公安局交通管理局' },
  },
  vehicleLicenseBack: {
    values: { totalMassKg: 25000, curbWeightKg: 9500, approvedLoadKg: 15500 },
    expected: { totalMass: 25, curbWeight: 9.5, approvedLoadCapacity: 15.5, carryCapacity: 15.5 },
  },
  roadTransport: { values: { transportationLicenseNo: '320100778899', houserName: '南京宁运新能源物流有限公司' }, expected: { transportationLicenseNo: '320100778899', houserName: '南京宁运新能源物流有限公司' } },
}

/**
 * Typed as a full Record, so a kind added to DocumentKind does not compile until it is paired with
 * a RecognisedKind here. The values also drive the loop over the landscape picture below.
 */
const KIND_OF: Record<DocumentKind, RecognisedKind> = {
  idCardFront: 'idCardFront',
  driverLicense: 'driverLicense',
  driverLicenseCopy: 'driverLicenseCopy',
  qualification: 'qualification',
  vehicleLicense: 'vehicleLicense',
  vehicleLicenseBack: 'vehicleLicenseBack',
  roadTransport: 'roadTransport',
}

/** Every field as printed, or empty and listed as unread; never another value. */
function readOrLeftEmpty(reading: Record<string, unknown>, expected: Record<string, unknown>): string[] {
  // Collects one entry per wrong field instead of stopping at the first, so a failed run shows
  // each misreading at once. An empty list means the reading passed.
  const problems: string[] = []
  const unread = (reading.unread ?? []) as string[]
  for (const [k, want] of Object.entries(expected)) {
    // An expected object is compared field by field through the same function, and its problems
    // carry the path: a wrong name inside data is reported as "data.name: …". A missing object
    // counts as {}, so its fields show up as undefined rather than throwing.
    if (want && typeof want === 'object') problems.push(...readOrLeftEmpty((reading[k] ?? {}) as Record<string, unknown>, want as Record<string, unknown>).map((p) => `${k}.${p}`))
    else if (reading[k] === '' && k !== 'data' && (unread.includes(k) || reading.ret !== 0)) continue
    else if (reading[k] !== want) problems.push(`${k}: ${JSON.stringify(reading[k])}`)
  }
  return problems
}

describe('reading generated documents', () => {
  // toMatchObject checks just the fields listed in the case, so the defaults drawn beside them are
  // not compared. The cast to never is there because TypeScript cannot tie the values' type to the
  // kind chosen at run time.
  it.each(Object.keys(cases) as DocumentKind[])('%s, as drawn: every field exactly', async (kind) => {
    const c = cases[kind]
    const reading = await readDocument(KIND_OF[kind], await documentJpeg(kind, c.values as never))
    expect(reading).toMatchObject({ ret: 0, ...c.expected })
  }, 30_000)

  it.each(Object.keys(cases) as DocumentKind[])('%s, turned 3°, blurred and compressed hard: every field read or left empty', async (kind) => {
    const c = cases[kind]
    // At width 700 an 856 × 540 card shrinks to 700 × 442, so its 30 px text is about 25 px high,
    // and the turn widens the canvas to about 722. That is below the worker's MIN_SIDE, so the
    // reader has to enlarge the damaged picture to 900 first.
    const hard: Distortion = { rotate: -3, blur: 1, quality: 30, width: 700 }
    const reading = (await readDocument(KIND_OF[kind], await documentJpeg(kind, c.values as never, hard))) as Record<string, unknown>
    expect(reading.ret).toBe(0)
    // The ID card's fields sit under data while its unread list sits beside data. Both are brought
    // to one level, because readOrLeftEmpty looks for unread next to the fields it compares.
    const inner = kind === 'idCardFront' ? { ...(reading.data as object), unread: reading.unread } : reading
    expect(readOrLeftEmpty(inner as Record<string, unknown>, kind === 'idCardFront' ? (c.expected.data as Record<string, unknown>) : c.expected)).toEqual([])
  }, 30_000)

  // The landscape carries a line of large Chinese text on purpose: there is something to
  // recognise, but no label or title of a document.
  it('answers ret 1 with a reason for a picture of something else, never made-up values', async () => {
    const landscape = await sharp({ create: { width: 800, height: 500, channels: 3, background: '#6a8f5a' } })
      .composite([{ input: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500"><text x="80" y="250" font-size="60" font-family="Noto Sans CJK SC">欢迎来到合肥</text></svg>') }])
      .jpeg()
      .toBuffer()
    for (const kind of Object.values(KIND_OF)) {
      const r = await readDocument(kind, landscape)
      expect(r.ret).toBe(1)
      // The exact key list matters: a reply that also carried document fields, even empty ones,
      // would fail here.
      expect(Object.keys(r).sort()).toEqual(['msg', 'ret'])
      expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
    }
    // Bytes that cannot be decoded must come back as an ordinary ret 1 reply; a rejected promise
    // would fail the test.
    expect(await readDocument('idCardFront', Buffer.from('not a picture'))).toEqual({ ret: 1, msg: expect.stringContaining('图片无法识别') })
  }, 60_000)

  it('reads a card photographed upright in the portrait frame, turned a quarter either way, or upside down', async () => {
    // A half turn keeps the landscape shape, so width and height alone cannot reveal it; the
    // quarter turns swap 856 × 540 to 540 × 856.
    for (const turn of [90, 270, 180]) {
      // The pixels themselves are turned and no EXIF orientation is written, so the reader has to
      // find the right way up from the content.
      const upright = await sharp(await documentJpeg('idCardFront', cases.idCardFront.values)).rotate(turn).jpeg().toBuffer()
      expect(await readDocument('idCardFront', upright)).toMatchObject({ ret: 0, unread: [], ...cases.idCardFront.expected })
    }
    // The vehicle licence has the most fields to pair: none may come from a sideways layout.
    const licence = cases.vehicleLicense
    for (const turn of [90, 270]) {
      const sideways = await sharp(await documentJpeg('vehicleLicense', licence.values)).rotate(turn).jpeg().toBuffer()
      expect(await readDocument('vehicleLicense', sideways)).toMatchObject({ ret: 0, unread: [], ...licence.expected })
    }
  }, 60_000)

  it('reads photos drawn another way (phone photos, cards held upright) without one wrong value', async () => {
    const photos = await documentPhotos({ perCell: 1, photos: ['phone', 'portrait'], seed: 11 })
    // Both counts start at zero, and 0 / 0 is NaN, which is not greater than 0.9. A run that
    // judged no fields therefore fails instead of passing empty.
    let right = 0
    let total = 0
    const wrong: string[] = []
    for (const photo of photos) {
      const j = judge(photo, (await readDocument(photo.document, photo.jpeg)) as Record<string, unknown>)
      right += j.right
      total += j.total
      for (const w of j.wrong) wrong.push(`${photo.document} ${photo.photo} (${photo.note}): ${w.field} ${JSON.stringify(w.got)} is not ${JSON.stringify(w.want)}`)
    }
    // Checked before the share of right fields, so a failure prints the document, photo and field
    // of each wrong value rather than a bare ratio.
    expect(wrong).toEqual([])
    // Fields left empty are honest but still work for the driver: most must come through.
    expect(right / total).toBeGreaterThan(0.9)
  }, 120_000)

  it('says which fields it could not read, and answers nothing it could not check', async () => {
    // A VIN whose check character is off and a plate of no national form (three letters in the serial): both left to the driver.
    const r = await readDocument('vehicleLicense', await documentJpeg('vehicleLicense', { vin: 'LGHXCAE29N0123456', number: '皖AABC12' }))
    // The ninth character of a VIN is its check character. For this VIN the weighted sum is 323,
    // which leaves 4 modulo 11, so the 9 drawn there cannot match. Arrays are compared in full, so
    // unread must hold exactly these two names in this order, while vehicleType shows that the
    // untouched sample value is still read.
    expect(r).toMatchObject({ ret: 0, vin: '', number: '', vehicleType: '重型厢式货车', unread: ['number', 'vin'] })
  }, 30_000)

  it('takes one document for no other', async () => {
    // A good test of confusion, since the driving licence shares the labels 姓名, 性别 and 住址 with the
    // ID card and also 证号 with the qualification certificate.
    const licence = await documentJpeg('driverLicense')
    expect((await readDocument('idCardFront', licence)).ret).toBe(1)
    expect((await readDocument('qualification', licence)).ret).toBe(1)
  }, 30_000)
})
