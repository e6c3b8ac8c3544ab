// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { closeEngine, configureEngine, defaultEngineSettings, engineLoad, OCR_BUSY_TEXT, PICTURE_TOO_LARGE_TEXT, pictureSize, poolSize, readLines, readPicture } from './engine'
import { documentJpeg } from './samples'
import { pngBomb } from '../../test/pictures'

// The engine's settings are shared by the whole module, so the one-worker and short-queue settings
// some tests make must be undone before the next test runs.
afterEach(() => configureEngine(defaultEngineSettings))
afterAll(() => closeEngine())

/**
 * The name and number drawn here are the strings the tests look for in the text read back.
 */
const card = () => documentJpeg('idCardFront', { name: '王芳', id: '320106199211030821' })
const text = (lines: { text: string }[]) => lines.map((l) => l.text).join('\n')

describe('the recognition engine', () => {
  it('reads a picture turned by the asked quarter turn, boxes in the picture as read', async () => {
    // the card photographed upright: a quarter turn clockwise puts it back
    const sideways = await sharp(await card()).rotate(270).toBuffer()
    const upright = await readPicture(sideways, { turn: 90 })
    expect(upright.width).toBeGreaterThan(upright.height)
    expect(text(upright.lines)).toContain('320106199211030821')
    const id = upright.lines.find((l) => l.text.includes('320106199211030821'))!
    // Corners run clockwise from the top left, so tr minus tl in x is the line's length and br
    // minus tr in y its height. The limits below are those of the turned picture, whose width and
    // height are swapped against the input's.
    const [tl, tr, br, bl] = id.box!
    expect(tr[0] - tl[0]).toBeGreaterThan(br[1] - tr[1]) // a line lying across
    expect(Math.max(tl[0], tr[0], br[0], bl[0])).toBeLessThanOrEqual(upright.width)
    expect(Math.max(tl[1], tr[1], br[1], bl[1])).toBeLessThanOrEqual(upright.height)

    const asTaken = await readPicture(sideways)
    expect(asTaken.height).toBeGreaterThan(asTaken.width)
    expect(text(asTaken.lines)).not.toContain('320106199211030821')
    // The cast only gets 45 past the type checker, so that the check at run time is what refuses
    // it.
    await expect(readLines(sideways, { turn: 45 as 90 })).rejects.toThrow('quarter turn')
  }, 60_000)

  it('stretches a faded picture to full contrast when asked', async () => {
    // Each channel becomes 0.08 × value + 230, so black lands on 230 and white near 250: the whole
    // picture is squeezed into about 20 levels.
    const faded = await sharp(await card()).linear(0.08, 230).jpeg().toBuffer()
    expect(text(await readLines(faded))).not.toContain('王芳')
    expect(text(await readLines(faded, { stretch: true }))).toContain('王芳')
  }, 60_000)

  it('refuses a picture over the pixel cap from its header, before it reaches a worker', async () => {
    // 264 million pixels in a file under 64 KiB: the byte length gives no hint of the decoded
    // size.
    const bomb = pngBomb(11000, 24000)
    expect(bomb.length).toBeLessThan(64 * 1024)
    const before = engineLoad()
    await expect(pictureSize(bomb)).rejects.toMatchObject({ code: 'PICTURE_TOO_LARGE', message: PICTURE_TOO_LARGE_TEXT })
    await expect(readLines(bomb)).rejects.toMatchObject({ code: 'PICTURE_TOO_LARGE' })
    expect(engineLoad()).toEqual(before)
    // 12 million pixels pass. Bytes that are no picture fail too, but without a code, so callers
    // can tell them from an oversized picture.
    expect(await pictureSize(pngBomb(4000, 3000))).toEqual({ width: 4000, height: 3000 })
    await expect(pictureSize(Buffer.from('not a picture'))).rejects.not.toHaveProperty('code')
  })

  it('answers busy once the queue is full, and reads the ones it took', async () => {
    configureEngine({ workers: 1, queueMax: 1 })
    const picture = await card()
    // All four calls start before any is awaited. One runs and one waits, which leaves two to be
    // refused; allSettled keeps both outcomes for counting.
    const all = await Promise.allSettled([0, 1, 2, 3].map(() => readLines(picture)))
    const read = all.filter((r) => r.status === 'fulfilled')
    const refused = all.filter((r) => r.status === 'rejected')
    expect([read.length, refused.length]).toEqual([2, 2])
    for (const r of refused) expect(r.reason).toMatchObject({ code: 'OCR_BUSY', message: OCR_BUSY_TEXT })
    for (const r of read) expect(text(r.value)).toContain('王芳')
    expect(engineLoad()).toEqual({ waiting: 0, running: 0 })
  }, 60_000)

  it('a picture the worker cannot decode fails alone; the worker reads the next one', async () => {
    configureEngine({ workers: 1 })
    const broken = (await card()).subarray(0, 2000)
    await expect(readLines(broken)).rejects.not.toHaveProperty('code')
    expect(text(await readLines(await card()))).toContain('王芳')
  }, 60_000)

  it('closing fails the readings under way, and the next reading starts the workers again', async () => {
    configureEngine({ workers: 1 })
    const picture = await card()
    // Handlers are attached at once, so a rejection during the polling below is never unhandled,
    // and each reading settles to 'read' or its error code.
    const pending = [readLines(picture), readLines(picture), readLines(picture)].map((p) => p.then(() => 'read', (e) => e.code))
    // With one worker, two waiting out of three means the first has left the queue, so closing
    // meets both running and queued readings.
    while (engineLoad().waiting < 2) await new Promise((r) => setTimeout(r, 5))
    await closeEngine()
    expect(await Promise.all(pending)).toEqual(['OCR_DOWN', 'OCR_DOWN', 'OCR_DOWN'])
    expect(text(await readLines(picture))).toContain('王芳')
  }, 60_000)
})

describe('a script that reads a picture', () => {
  it('ends once its reading is done, with idle workers left running', () => {
    const engine = fileURLToPath(new URL('./engine.ts', import.meta.url))
    const samples = fileURLToPath(new URL('./samples.ts', import.meta.url))
    // The script never closes the engine, so it can end by itself only if idle workers don't keep
    // the process alive. JSON.stringify turns the paths into valid string literals.
    const script = `
      const { readLines } = await import(${JSON.stringify(engine)})
      const { documentJpeg } = await import(${JSON.stringify(samples)})
      const lines = await readLines(await documentJpeg('idCardFront', { name: '王芳' }))
      console.log(lines.map((l) => l.text).join('|'))`
    // spawnSync blocks this thread, so the child needs its own limit. A child that hangs is killed
    // after 60 seconds and shows up as a null status with a signal.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], { encoding: 'utf8', timeout: 60_000 })
    expect(run.stderr).toBe('')
    expect([run.status, run.signal]).toEqual([0, null])
    expect(run.stdout).toContain('王芳')
  }, 70_000)
})

describe('the pool’s size', () => {
  it.each([
    { cores: 1, memory: 8, shape: { workers: 1, threads: 1 } },
    { cores: 4, memory: 8, shape: { workers: 2, threads: 1 } },
    { cores: 15, memory: 24, shape: { workers: 2, threads: 6 } },
    { cores: 64, memory: 64, shape: { workers: 2, threads: 6 } },
    { cores: 15, memory: 0.5, shape: { workers: 1, threads: 6 } },
  ])('$cores cores, $memory GiB: $shape.workers × $shape.threads', ({ cores, memory, shape }) => {
    // This checks the table itself: 2 × 6 = 12 threads fit in 15 cores.
    expect(shape.workers * shape.threads).toBeLessThanOrEqual(cores)
    // Zeros leave the sizing to the machine's cores and memory, the latter passed in bytes.
    expect(poolSize({ workers: 0, threadsPerWorker: 0 }, cores, memory * 2 ** 30)).toEqual(shape)
  })

  it('takes the settings’ own figures over the machine’s', () => {
    // The same machine with zeros gives 2 × 6, as in the table above.
    expect(poolSize({ workers: 3, threadsPerWorker: 2 }, 15, 24 * 2 ** 30)).toEqual({ workers: 3, threads: 2 })
  })
})
