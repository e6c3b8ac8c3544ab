/**
 * Document recognition: accuracy and honesty of the development server's reading on photos drawn
 * independently of the sample drawer (server/test/document-photos.ts: other layouts and typefaces,
 * every kind of plate and licence period, scans, phone photos, hard photos and cards held upright in
 * a portrait frame). Prints, by document and by kind of photo:
 *
 * - fields right: reply fields equal to what the document prints (a field it does not print must
 *   come back empty), over all fields of all pictures, a refused reading counting all its fields wrong;
 * - dishonest readings: readings answered `ret` 0 that carry a value the document does not print
 *   (an empty field is honest, a wrong one is not).
 *
 * - reads per picture: how often the engine read a picture for one reading (turns, contrast).
 *
 * Then every wrong value, for looking into. Speed and memory are measured by bench/ocr-speed.ts.
 *
 *   npx tsx bench/recognition.ts [--per-cell N] [--seed S] [--save DIR]
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { readDocument, readingCounts } from '../server/lib/ocr'
import { closeEngine, warmUp } from '../server/lib/ocr/engine'
import { documentPhotos, judge, PHOTO_DOCUMENTS, PHOTO_KINDS, type Judged } from '../server/test/document-photos'

const arg = (name: string) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
const perCell = Math.max(1, Number(arg('--per-cell')) || 2)
const seed = Number(arg('--seed')) || 2027
const saveDir = arg('--save')

interface Tally {
  reads: number
  right: number
  total: number
  pictures: number
  dishonest: number
  refused: number
}
const tally = (): Tally => ({ reads: 0, right: 0, total: 0, pictures: 0, dishonest: 0, refused: 0 })
const add = (t: Tally, j: Judged, reads: number) => {
  t.reads += reads
  t.right += j.right
  t.total += j.total
  t.pictures++
  if (j.wrong.length) t.dishonest++
  if (!j.accepted) t.refused++
}
const pct = (t: Tally) => `${((100 * t.right) / Math.max(1, t.total)).toFixed(1)}%`
const row = (name: string, t: Tally) =>
  `  ${name.padEnd(20)} ${String(t.pictures).padStart(8)} ${pct(t).padStart(13)} ${`${t.right}/${t.total}`.padStart(9)} ${String(t.dishonest).padStart(10)} ${String(t.refused).padStart(8)} ${(t.reads / Math.max(1, t.pictures)).toFixed(2).padStart(13)}`

async function main() {
  await warmUp()
  const t0 = performance.now()
  const photos = await documentPhotos({ perCell, seed })
  console.log(`${photos.length} photos drawn in ${((performance.now() - t0) / 1000).toFixed(1)} s (seed ${seed})`)
  if (saveDir) mkdirSync(saveDir, { recursive: true })

  const byDocument = new Map(PHOTO_DOCUMENTS.map((d) => [d, tally()]))
  const byPhoto = new Map(PHOTO_KINDS.map((p) => [p, tally()]))
  const all = tally()
  const problems: string[] = []
  const t1 = performance.now()
  for (const [i, photo] of photos.entries()) {
    const before = readingCounts.engineReads
    const reading = (await readDocument(photo.document, photo.jpeg)) as Record<string, unknown>
    const reads = readingCounts.engineReads - before
    const j = judge(photo, reading)
    add(byDocument.get(photo.document)!, j, reads)
    add(byPhoto.get(photo.photo)!, j, reads)
    add(all, j, reads)
    const name = `${String(i).padStart(2, '0')}-${photo.document}-${photo.photo}`
    if (saveDir) writeFileSync(join(saveDir, `${name}.jpg`), photo.jpeg)
    if (j.wrong.length) problems.push(`  WRONG  ${name} (${photo.note}): ${j.wrong.map((w) => `${w.field} ${JSON.stringify(w.got)} ≠ ${JSON.stringify(w.want)}`).join('; ')}`)
    if (!j.accepted) problems.push(`  ret 1  ${name} (${photo.note}): ${String(reading.msg)}`)
    else if (j.missed.length) problems.push(`  empty  ${name} (${photo.note}): ${j.missed.join(', ')}`)
  }
  const seconds = (performance.now() - t1) / 1000

  const head = `  ${''.padEnd(20)} ${'pictures'.padStart(8)} ${'fields right'.padStart(13)} ${''.padStart(9)} ${'dishonest'.padStart(10)} ${'refused'.padStart(8)} ${'reads/picture'.padStart(13)}`
  console.log(`\nby document:\n${head}`)
  for (const [d, t] of byDocument) console.log(row(d, t))
  console.log(`\nby kind of photo:\n${head}`)
  for (const [p, t] of byPhoto) console.log(row(p, t))
  console.log(`\n${row('all', all)}`)
  console.log(`\nfields right ${pct(all)} (target at least 97%); readings with ret 0 carrying a wrong value: ${all.dishonest} (target 0)`)
  console.log(`${photos.length} readings in ${seconds.toFixed(1)} s (${((1000 * seconds) / photos.length).toFixed(0)} ms each on average, turns included)`)
  if (problems.length) console.log(`\nfields not right:\n${problems.join('\n')}`)
  await closeEngine()
}

// Only a thrown error gives a non-zero exit, which the runner reports as a benchmark that could
// not run; poor recognition does not.
main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
