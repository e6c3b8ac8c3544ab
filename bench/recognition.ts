/**
 * Document recognition benchmark: the development server's OCR engine and parsers on generated
 * documents. Prints the engine's load time, the time per document kind (median of N readings of a
 * clean picture), and the share of fields read exactly over documents with increasing distortion
 * (turned, blurred, shrunk, compressed). Asserts nothing.
 *
 *   npx tsx bench/recognition.ts [--runs N]
 */
import { performance } from 'node:perf_hooks'
import { readDocument, type RecognisedKind } from '../server/lib/ocr'
import { warmUp } from '../server/lib/ocr/engine'
import { documentJpeg, type Distortion, type DocumentKind, type ValuesByKind } from '../server/lib/ocr/samples'

const runsArg = process.argv.indexOf('--runs')
/**
 * A missing, non-numeric or zero count falls back to 5, and a negative one is raised to 1, so the
 * timing loop below takes at least one reading and the median has something to work on.
 */
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 5) : 5

/**
 * The keys of `expected` are the parser's, not the generator's: 4495 in `totalMassKg` must come
 * back as 4.495 in `totalMass`. A field left out of `values` may still be expected, as
 * `useCharacter` is, so those entries depend on what the generator prints by default.
 */
type Case<K extends DocumentKind> = { values: Partial<ValuesByKind[K]>; expected: Record<string, unknown> }

/** Two documents of each kind, with the fields the app reads from them. */
const CASES: { [K in DocumentKind]: Case<K>[] } = {
  idCardFront: [
    { values: { name: '王芳', sex: '女', id: '320106199211030821' }, expected: { name: '王芳', sex: '女', id: '320106199211030821' } },
    { values: { name: '欧阳建国', sex: '男', id: '11010519780615331X' }, expected: { name: '欧阳建国', sex: '男', id: '11010519780615331X' } },
  ],
  driverLicense: [
    {
      values: { classType: 'B2', validFrom: '2019-07-22', validTo: '2029-07-22', issuingAuthority: '江苏省南京市公安局交通管理局' },
      expected: { classType: 'B2', validFrom: '2019-07-22', validTo: '2029-07-22', issuingAuthority: '江苏省南京市公安局交通管理局' },
    },
    {
      values: { classType: 'A2', validFrom: '2016-05-01', validTo: '长期', issuingAuthority: '安徽省合肥市公安局交通警察支队' },
      expected: { classType: 'A2', validFrom: '2016-05-01', validTo: '长期', issuingAuthority: '安徽省合肥市公安局交通警察支队' },
    },
  ],
  driverLicenseCopy: [
    { values: { fileNumber: '320100987654', name: '王芳' }, expected: { fileNumber: '320100987654', name: '王芳' } },
    { values: { fileNumber: '340100456789', name: '欧阳建国' }, expected: { fileNumber: '340100456789', name: '欧阳建国' } },
  ],
  qualification: [
    { values: { qualificationNo: '320106199211030821' }, expected: { qualificationNo: '320106199211030821' } },
    { values: { qualificationNo: '340104198503121234' }, expected: { qualificationNo: '340104198503121234' } },
  ],
  vehicleLicense: [
    {
      values: { number: '苏A58623D', vin: 'LGHXCAE29N0123456', vehicleType: '重型半挂牵引车', name: '南京宁运新能源物流有限公司', registerDate: '2022-09-05', issueDate: '2022-10-12' },
      expected: { number: '苏A58623D', vin: 'LGHXCAE29N0123456', vehicleType: '重型半挂牵引车', useCharacter: '货运', name: '南京宁运新能源物流有限公司', registerDate: '2022-09-05', issueDate: '2022-10-12', issuingAuthority: '安徽省合肥市公安局交通警察支队' },
    },
    {
      values: { number: '皖A12345D', vin: 'LJ1EFAUU5M1234567', vehicleType: '重型厢式货车' },
      expected: { number: '皖A12345D', vin: 'LJ1EFAUU5M1234567', vehicleType: '重型厢式货车', useCharacter: '货运', name: '合肥澜启新能源物流有限公司', registerDate: '2021-04-16', issueDate: '2021-04-16', issuingAuthority: '安徽省合肥市公安局交通警察支队' },
    },
  ],
  vehicleLicenseBack: [
    { values: { totalMassKg: 25000, curbWeightKg: 9500, approvedLoadKg: 15500 }, expected: { totalMass: 25, curbWeight: 9.5, approvedLoadCapacity: 15.5 } },
    { values: { totalMassKg: 4495, curbWeightKg: 2495, approvedLoadKg: 2000 }, expected: { totalMass: 4.495, curbWeight: 2.495, approvedLoadCapacity: 2 } },
  ],
  roadTransport: [
    { values: { transportationLicenseNo: '320100778899', houserName: '南京宁运新能源物流有限公司' }, expected: { transportationLicenseNo: '320100778899', houserName: '南京宁运新能源物流有限公司' } },
    { values: { transportationLicenseNo: '340100654321' }, expected: { transportationLicenseNo: '340100654321', houserName: '合肥澜启新能源物流有限公司' } },
  ],
}

/**
 * Ordered from mildest to harshest, with the empty distortion first as the baseline. The label is
 * only printed, so it has to be edited together with the options beside it.
 */
const LEVELS: Array<[string, Distortion]> = [
  ['clean', {}],
  ['turned 2°, q60', { rotate: 2, quality: 60 }],
  ['turned -3°, blur 0.8, q40', { rotate: -3, blur: 0.8, quality: 40 }],
  ['turned 4°, blur 1.2, 700 px, q30', { rotate: 4, blur: 1.2, quality: 30, width: 700 }],
  ['turned -6°, blur 1.5, 600 px, q25', { rotate: -6, blur: 1.5, quality: 25, width: 600 }],
  ['turned -8°, blur 2, 480 px, q15', { rotate: -8, blur: 2, quality: 15, width: 480 }],
]

/**
 * String keys keep the order they are written in, so the order of CASES sets both the timing lines
 * and the table columns.
 */
const kinds = Object.keys(CASES) as DocumentKind[]
/**
 * Sorts a copy with a numeric comparison, because the default sort compares as text and would put
 * 100 before 20. Five readings give the one at index 2; four give the mean of those at 1 and 2.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * An identity card reading nests its fields under `data`, while the other kinds carry them at the
 * top level. A missing `data` becomes an empty object, so its fields count as misread instead of
 * throwing.
 */
function fieldsOf(kind: DocumentKind, reading: Record<string, unknown>): Record<string, unknown> {
  return kind === 'idCardFront' ? ((reading.data as Record<string, unknown>) ?? {}) : reading
}

async function main() {
  const t0 = performance.now()
  // Awaited before any reading, so that the load is reported by itself and does not inflate the
  // first kind's times.
  await warmUp()
  console.log(`engine load: ${(performance.now() - t0).toFixed(0)} ms`)

  console.log(`\ntime per reading, clean picture (median of ${RUNS}):`)
  for (const kind of kinds) {
    // The picture is made once, outside the timer, so drawing and compressing it are not measured.
    // Only the first case of each kind is timed.
    const bytes = await documentJpeg(kind, CASES[kind][0].values as never)
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const s = performance.now()
      await readDocument(kind as RecognisedKind, bytes)
      times.push(performance.now() - s)
    }
    console.log(`  ${kind.padEnd(20)} ${median(times).toFixed(0).padStart(5)} ms  (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`)
  }

  console.log('\nfields read exactly, by distortion:')
  // Typed as a full record, so a new document kind does not compile until it has a heading here.
  // Headings must stay under 14 characters to keep the columns apart.
  const SHORT: Record<DocumentKind, string> = {
    idCardFront: 'idCard',
    driverLicense: 'licence',
    driverLicenseCopy: 'licenceCopy',
    qualification: 'qualification',
    vehicleLicense: 'vehicleMain',
    vehicleLicenseBack: 'vehicleBack',
    roadTransport: 'permit',
  }
  console.log(`  ${'distortion'.padEnd(34)} ${kinds.map((k) => SHORT[k].padStart(14)).join('')}    all`)
  for (const [label, d] of LEVELS) {
    let right = 0
    let total = 0
    const cells: string[] = []
    for (const kind of kinds) {
      let r = 0
      let n = 0
      for (const c of CASES[kind]) {
        const reading = (await readDocument(kind as RecognisedKind, await documentJpeg(kind, c.values as never, d))) as Record<string, unknown>
        // A reading with a non-zero `ret` yields no fields, yet its expected ones still enter the
        // total, so a refused picture lowers the share.
        const got = reading.ret === 0 ? fieldsOf(kind, reading) : {}
        for (const [f, want] of Object.entries(c.expected)) {
          n++
          // Strict equality: a number returned as text, or a name with one wrong character, is a
          // miss.
          if (got[f] === want) r++
        }
      }
      // Summed per field, not averaged per kind, so kinds with more fields weigh more in the last
      // column: vehicleLicense supplies 16 of the 46.
      right += r
      total += n
      cells.push(`${((100 * r) / n).toFixed(0)}%`.padStart(14))
    }
    console.log(`  ${label.padEnd(34)} ${cells.join('')}   ${`${((100 * right) / total).toFixed(0)}%`.padStart(4)}`)
  }
}

// Only a thrown error gives a non-zero exit, which the runner reports as a benchmark that could
// not run; poor recognition does not.
main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
